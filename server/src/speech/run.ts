// Running the speech programs: finding them on PATH, spawning them with argument
// arrays (never a shell) under a time limit, and bounding how many run at once.
import { spawn, type ChildProcess } from 'node:child_process';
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

export interface PrimedResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

/** One primed program, taken for one job. */
export interface PrimedRun {
  /** The input file the program opens once it is let go (it need not exist before). */
  readonly input: string;
  /**
   * Lets the program go: `script` (its filter graph) goes to its descriptor 3, `stdin` (if any)
   * to its input; resolves with its exit code and output once it ends, killed after `timeoutMs`.
   */
  go(script: string, stdin?: Buffer): Promise<PrimedResult>;
  /** Gives the program up (unused, or done with). */
  cancel(): void;
}

const PRIMED_OUTPUT_CAP = 16 << 20;
const REPLACE_AFTER_MS = 1000;

interface Spare {
  child: ChildProcess;
  input: string;
  /** Set when this side killed it (time limit, cancel, close): any other signal is a death of its own. */
  killed: boolean;
}

/**
 * ffmpeg started ahead of its work. Starting ffmpeg (loading its two hundred libraries) takes
 * most of the time of decoding a short clip, so a few are started beforehand: each waits, already
 * loaded, reading its filter graph (`-filter_complex_script pipe:3`) before it opens its input, and
 * a job hands it the graph and its input when it comes. A used one is replaced after its job
 * (see take()); with none ready, a job starts its own the same way. A program that dies of a signal that
 * was not ours (killed while it waited, or a crash) is started afresh once for the same job. An
 * idle one keeps neither this process alive nor itself once this process has gone: the end of
 * descriptor 3 without a graph makes it stop.
 */
export class PrimedPrograms {
  private readonly ready: Spare[] = [];
  private closed = false;

  constructor(
    private readonly command: string,
    /** The program's arguments, given its input file. */
    private readonly args: (input: string) => string[],
    /** A fresh input file name for each program. */
    private readonly inputName: () => string,
    private readonly spares: number,
    private readonly timeoutMs: number,
    private readonly what: string,
  ) {}

  /** Starts the spares (again, after they were used or died). */
  prime(): void {
    while (!this.closed && this.ready.length < this.spares) {
      const spare = this.start(this.inputName());
      if (!spare) return;
      this.ready.push(spare);
      spare.child.once('exit', () => {
        // One that stops before it is used (killed, or the program is broken) is dropped, not restarted here.
        const at = this.ready.indexOf(spare);
        if (at >= 0) this.ready.splice(at, 1);
      });
      setIdle(spare.child, true);
    }
  }

  private start(input: string): Spare | null {
    try {
      const child = spawn(this.command, this.args(input), { stdio: ['pipe', 'pipe', 'pipe', 'pipe'], shell: false });
      child.on('error', () => {
        // Told to the job by run() (or dropped while idle).
      });
      for (const stream of child.stdio) (stream as NodeJS.EventEmitter | null)?.on('error', () => {});
      return { child, input, killed: false };
    } catch {
      return null;
    }
  }

  take(): PrimedRun {
    let current: Spare | null = this.ready.shift() ?? null;
    const input = current?.input ?? this.inputName();
    current ??= this.start(input);
    // Starting a program holds this process up for a while (more on a loaded machine), so the
    // replacement waits: for the owner's prime() at a moment when nothing waits on this process
    // (while a worker decodes, say), or at the latest for REPLACE_AFTER_MS after this job.
    let replaced = false;
    const replace = () => {
      if (replaced) return;
      replaced = true;
      setTimeout(() => this.prime(), REPLACE_AFTER_MS).unref();
    };
    const kill = () => {
      if (!current) return;
      current.killed = true;
      current.child.kill('SIGKILL');
    };
    return {
      input,
      go: (script, stdinData) =>
        gate.run(async () => {
          try {
            for (let attempt = 0; ; attempt++) {
              current ??= this.start(input);
              if (!current) return { code: null, stdout: Buffer.alloc(0), stderr: `${this.what} could not be started` };
              const { result, ownDeath } = await this.run(current, script, stdinData);
              if (!ownDeath || attempt > 0) return result;
              current = null;
            }
          } finally {
            replace();
          }
        }),
      cancel: () => {
        kill();
        replace();
      },
    };
  }

  /** Runs one started program to its end; `ownDeath` when it died of a signal this side did not send. */
  private async run(spare: Spare, script: string, stdinData?: Buffer): Promise<{ result: PrimedResult; ownDeath: boolean }> {
    const { child } = spare;
    setIdle(child, false);
    const stdout: Buffer[] = [];
    let size = 0;
    let stderr = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= PRIMED_OUTPUT_CAP) stdout.push(chunk);
      else {
        spare.killed = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < OUTPUT_CAP) stderr += chunk;
    });
    let startError: NodeJS.ErrnoException | null = null;
    child.once('error', (err: NodeJS.ErrnoException) => (startError = err));
    const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
      else child.once('close', (code, signal) => resolve({ code, signal }));
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      spare.killed = true;
      child.kill('SIGKILL');
    }, this.timeoutMs);
    try {
      (child.stdio[3] as NodeJS.WritableStream).end(script);
      child.stdin!.end(stdinData);
      const { code, signal } = await ended;
      const failedToStart = startError as NodeJS.ErrnoException | null;
      if (failedToStart) {
        throw failedToStart.code === 'ENOENT'
          ? new SpeechError('ENGINE_MISSING', `${this.what} is not installed`)
          : new SpeechError('ENGINE_FAILED', `${this.what} could not be started: ${failedToStart.message}`);
      }
      if (timedOut) throw new SpeechError('TIMEOUT', `${this.what} took longer than ${Math.round(this.timeoutMs / 1000)} s`);
      return {
        result: { code: size > PRIMED_OUTPUT_CAP ? null : code, stdout: Buffer.concat(stdout), stderr },
        ownDeath: signal !== null && !spare.killed,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.closed = true;
    for (const spare of this.ready.splice(0)) {
      spare.killed = true;
      spare.child.kill('SIGKILL');
    }
  }
}

/** An idle program and its pipes must not keep this process running; a working one must. */
function setIdle(child: ChildProcess, idle: boolean): void {
  const handles = [child, ...child.stdio] as Array<{ ref?(): void; unref?(): void } | null>;
  for (const h of handles) {
    if (idle) h?.unref?.();
    else h?.ref?.();
  }
}
