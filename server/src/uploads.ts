// Voice uploads: a bounded number in flight, each streamed to a temporary file rather than held in
// memory, the form's faults answered 400, and the clip's length measured before any recognizer
// spends time on it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { DeviceLimits } from './device_limits.ts';
import { ApiError, badRequest } from './errors.ts';
import { findOnPath } from './speech/run.ts';

/** Counts voice uploads in flight, over all devices and per device. */
export class UploadSlots {
  private total = 0;
  private readonly perDevice = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerDevice: number,
    /** Where a device's uploads are counted over every instance (Redis); without it, in this one. */
    private readonly shared: DeviceLimits | null = null,
  ) {}

  /** Takes a slot for the device, or refuses: 429 over its share, 503 when every slot is taken. Returns the release. */
  async take(deviceId: string): Promise<() => void> {
    const tooMany = () =>
      new ApiError(429, 'TOO_MANY_UPLOADS', 'This device is already uploading; try again shortly', { 'retry-after': '2' });
    const mine = this.perDevice.get(deviceId) ?? 0;
    if (mine >= this.maxPerDevice) throw tooMany();
    if (this.total >= this.maxTotal) {
      throw new ApiError(503, 'BUSY', 'The tutor service is busy; try again shortly', { 'retry-after': '2' });
    }
    const share = this.shared ? await this.shared.take('uploads', deviceId, this.maxPerDevice) : null;
    if (this.shared && !share) throw tooMany();
    this.total++;
    this.perDevice.set(deviceId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (share) void share();
      this.total--;
      const left = (this.perDevice.get(deviceId) ?? 1) - 1;
      if (left <= 0) this.perDevice.delete(deviceId);
      else this.perDevice.set(deviceId, left);
    };
  }
}

/** A received voice form: the session id and the clip in a temporary file (deleted by `discard`). */
export interface VoiceForm {
  sessionId: string;
  file: string;
  size: number;
  /** The clip's first bytes, to tell its container. */
  head: Buffer;
  discard(): Promise<void>;
}

/** Errors of the form parser that are the client's fault but carry no status: a missing boundary, a cut-off form. */
function isParserFault(err: unknown): boolean {
  if (err instanceof ApiError) return false;
  const e = err as { code?: unknown; statusCode?: unknown };
  return !(typeof e?.code === 'string' && e.code.startsWith('FST_')) && typeof e?.statusCode !== 'number';
}

/** Reads the form (field "session_id", file "audio"), streaming the clip into `tmpDir`. */
export async function receiveVoiceForm(req: FastifyRequest, tmpDir: string): Promise<VoiceForm> {
  await mkdir(tmpDir, { recursive: true });
  const file = join(tmpDir, `upload-${randomBytes(8).toString('hex')}.bin`);
  const discard = () => rm(file, { force: true });
  let sessionId: string | null = null;
  let received = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'audio' || received) {
          part.file.resume();
          throw badRequest(`Unexpected file field "${part.fieldname}"`);
        }
        await pipeline(part.file, createWriteStream(file));
        received = true;
      } else if (part.fieldname === 'session_id') {
        if (part.valueTruncated || typeof part.value !== 'string') throw badRequest('session_id is malformed');
        sessionId = part.value;
      }
    }
  } catch (err) {
    await discard();
    if (isParserFault(err)) {
      const detail = err instanceof Error ? err.message : String(err);
      throw new ApiError(400, 'BAD_MULTIPART', `The form is malformed: ${detail}`);
    }
    throw err;
  }
  if (!sessionId || !received) {
    await discard();
    throw badRequest(sessionId ? 'The file field audio is required' : 'The field session_id is required');
  }
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const { size } = await handle.stat();
    return { sessionId, file, size, head: head.subarray(0, bytesRead), discard };
  } finally {
    await handle.close();
  }
}

/** Containers the probe may open (as the recognizer does): no playlists or concat scripts. */
const DEMUXERS = 'mov,matroska,webm,ogg,wav,mp3,aac,flac';
const PROBE_TIMEOUT_MS = 10_000;

/**
 * The clip's length in seconds, found by reading its packets without decoding them (a tenth of a
 * second for a few minutes of audio); null when ffmpeg is missing or cannot read the clip.
 */
export function clipSeconds(file: string): Promise<number | null> {
  const ffmpeg = findOnPath('ffmpeg');
  if (!ffmpeg) return Promise.resolve(null);
  return new Promise((resolve) => {
    const child = spawn(
      ffmpeg,
      ['-nostdin', '-hide_banner', '-format_whitelist', DEMUXERS, '-i', `file:${file}`, '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-'],
      { stdio: ['ignore', 'ignore', 'pipe'], shell: false },
    );
    let tail = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-4096);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), PROBE_TIMEOUT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const times = [...tail.matchAll(/time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)];
      const last = times.at(-1);
      if (code !== 0 || !last) return resolve(null);
      resolve(Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]));
    });
  });
}
