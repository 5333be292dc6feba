// The client tests' fixture: a stand-in for the service on 127.0.0.1, a client for it, recordings
// on disk, and what a request carried besides what the HTTP stack adds.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HttpZemloApi, type RecordingFile } from '@/api/client';

import { LoopbackServer, nodeFetch, type RecordedRequest } from './loopback_server';

export const DEVICE = '3f2b8c1e-5d4a-4e6b-9c7d-1a2b3c4d5e6f';
export const TOKEN = 'ab'.repeat(24);

let theServer: LoopbackServer;
let tmp: string;

/** Starts the service stand-in and a folder for recordings for the calling file. */
export function clientServerPerFile(): () => LoopbackServer {
  beforeAll(async () => {
    theServer = await LoopbackServer.start();
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'client-test-'));
  });
  afterAll(async () => {
    await theServer.close();
    await fs.rm(tmp, { recursive: true, force: true });
  });
  beforeEach(() => {
    theServer.requests.length = 0;
  });
  return () => theServer;
}

export function apiFor(baseUrl = theServer.baseUrl, extra: { uploadTimeoutMs?: number } = {}): HttpZemloApi {
  return new HttpZemloApi({ baseUrl, deviceId: DEVICE, appToken: TOKEN, fetch: nodeFetch, ...extra });
}

export async function recordingWith(bytes: Uint8Array, name = 'zemlo_1717171717171.m4a'): Promise<RecordingFile> {
  const file = path.join(tmp, name);
  await fs.writeFile(file, bytes);
  return { uri: 'file://' + file, name, read: () => fs.readFile(file) };
}

/** What a failed call threw. */
export async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

// Headers that the HTTP stack itself adds to every request.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

export function appHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!TRANSPORT_HEADERS.has(name)) out[name] = String(value);
  }
  return out;
}
