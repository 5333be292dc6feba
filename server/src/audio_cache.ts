// The spoken clips in the audio folder: bounded in size (least recently used clips are deleted
// first), and reachable only through addresses made for one device. A clip's file is named by
// its content, so learners who hear the same text share one file; the address each learner gets
// is an HMAC of the device and that name under a service key, which nobody else can compute.
import { createHmac, randomBytes } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AudioRecipe, Store } from './store.ts';

/** Clip names the speech engines make and addresses this cache hands out: 64 hex digits and an audio extension. */
const CLIP_NAME = /^[0-9a-f]{64}\.(wav|mp3|ogg|opus|m4a|aac|flac|webm)$/;

export interface AudioCacheOptions {
  dir: string;
  maxBytes: number;
  store: Store;
  /** The HMAC key; a random one when null. */
  key: string | null;
  log: { warn(msg: string): void };
}

export class AudioCache {
  /** Known clips and their sizes, least recently used first. */
  private readonly clips = new Map<string, number>();
  private total = 0;
  private readonly key: Buffer;
  private ready: Promise<void> | null = null;
  /** Clips being made now, each by one synthesis that every request for it waits on: true once its file is there. */
  private readonly making = new Map<string, Promise<boolean>>();

  constructor(private readonly opts: AudioCacheOptions) {
    this.key = opts.key ? Buffer.from(opts.key, 'utf8') : randomBytes(32);
  }

  get bytes(): number {
    return this.total;
  }

  /** Learns what the folder already holds, oldest first, and trims it to the bound. */
  prepare(): Promise<void> {
    this.ready ??= (async () => {
      const names = await readdir(this.opts.dir).catch(() => [] as string[]);
      const found: { name: string; size: number; at: number }[] = [];
      for (const name of names) {
        if (!CLIP_NAME.test(name)) continue;
        const info = await stat(join(this.opts.dir, name)).catch(() => null);
        if (info?.isFile()) found.push({ name, size: info.size, at: info.mtimeMs });
      }
      found.sort((a, b) => a.at - b.at);
      for (const clip of found) this.remember(clip.name, clip.size);
      await this.evict(null);
    })();
    return this.ready;
  }

  private remember(name: string, size: number): void {
    const old = this.clips.get(name);
    if (old !== undefined) {
      this.clips.delete(name);
      this.total -= old;
    }
    this.clips.set(name, size);
    this.total += size;
  }

  /** Notes a clip the engines made (or found) for `deviceId`, and what it was made from, and gives that device's address of it. */
  async addressFor(deviceId: string, name: string, recipe: AudioRecipe): Promise<string> {
    await this.prepare();
    const info = await stat(join(this.opts.dir, name)).catch(() => null);
    if (info?.isFile()) this.remember(name, info.size);
    const dot = name.lastIndexOf('.');
    const link = createHmac('sha256', this.key).update(`${deviceId}\n${name}`).digest('hex') + name.slice(dot);
    await this.opts.store.addAudio(name, recipe);
    await this.opts.store.addAudioLink(link, name, deviceId);
    await this.evict(name);
    return link;
  }

  /** The clip behind an address, marked as just used; null for an address this service did not give. */
  async resolve(address: string): Promise<string | null> {
    if (!CLIP_NAME.test(address)) return null;
    const name = await this.opts.store.audioForLink(address);
    if (name === null) return null;
    const size = this.clips.get(name);
    if (size !== undefined) this.remember(name, size);
    return name;
  }

  /**
   * Starts `make` for the clip `name` unless a synthesis of it is under way already, and gives what
   * the one under way settles to: true once the file is in the folder (it then counts towards the
   * bound), false when the synthesis failed or made no file (logged; never a rejection).
   */
  make(name: string, make: () => Promise<unknown>): Promise<boolean> {
    const running = this.making.get(name);
    if (running) return running;
    const job = (async () => {
      try {
        await make();
        const info = await stat(join(this.opts.dir, name)).catch(() => null);
        if (!info?.isFile()) throw new Error('the engine left no file');
        this.remember(name, info.size);
        await this.evict(name);
        return true;
      } catch (err) {
        this.opts.log.warn(`audio cache: a clip could not be made: ${err instanceof Error ? err.message : String(err)}`);
        return false;
      } finally {
        this.making.delete(name);
      }
    })();
    this.making.set(name, job);
    return job;
  }

  /** The synthesis of `name` under way, if any: what `make` gave for it. */
  inFlight(name: string): Promise<boolean> | null {
    return this.making.get(name) ?? null;
  }

  /** Settles once every synthesis under way has (for a clean shutdown: none writes to a closed store). */
  async idle(): Promise<void> {
    while (this.making.size > 0) await Promise.all([...this.making.values()]);
  }

  /** Deletes least recently used clips until the folder is within its bound; `keep` and clips being made are never deleted. */
  private async evict(keep: string | null): Promise<void> {
    for (const [name] of this.clips) {
      if (this.total <= this.opts.maxBytes) break;
      if (name === keep || this.making.has(name)) continue;
      this.forget(name);
      await this.opts.store.forgetAudio(name);
      await rm(join(this.opts.dir, name), { force: true }).catch((err: unknown) => {
        this.opts.log.warn(`audio cache: could not delete a clip: ${err instanceof Error ? err.message : String(err)}`);
      });
    }
  }

  private forget(name: string): void {
    const size = this.clips.get(name);
    if (size === undefined) return;
    this.clips.delete(name);
    this.total -= size;
  }
}
