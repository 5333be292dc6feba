// Running the speech programs: finding them on PATH, spawning them with argument
// arrays (never a shell) under a time limit, and bounding how many run at once.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { SpeechError } from './errors.ts';

/** Absolute path of an executable on the current PATH, or null. */
export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

const OUTPUT_CAP = 1 << 20;

/** A counting semaphore: speech programs are CPU-bound, so more at once only slows each. */
class Gate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

const gate = new Gate(Math.max(2, availableParallelism()));

/**
 * Runs `command` (an absolute path) with `args`, killing it after `timeoutMs`.
 * Resolves with its exit code and (capped) output; rejects only with SpeechError.
 */
export function run(command: string, args: string[], timeoutMs: number, what: string): Promise<RunResult> {
  return gate.run(
    () =>
      new Promise<RunResult>((resolve, reject) => {
        const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
        let stdout = '';
        let stderr = '';
        let timedOut = false;
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          if (stdout.length < OUTPUT_CAP) stdout += chunk;
        });
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
          if (stderr.length < OUTPUT_CAP) stderr += chunk;
        });
        const timer = setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, timeoutMs);
        child.on('error', (err: NodeJS.ErrnoException) => {
          clearTimeout(timer);
          reject(
            err.code === 'ENOENT'
              ? new SpeechError('ENGINE_MISSING', `${what} is not installed`)
              : new SpeechError('ENGINE_FAILED', `${what} could not be started: ${err.message}`),
          );
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          if (timedOut) reject(new SpeechError('TIMEOUT', `${what} took longer than ${Math.round(timeoutMs / 1000)} s`));
          else resolve({ code, stdout, stderr });
        });
      }),
  );
}
