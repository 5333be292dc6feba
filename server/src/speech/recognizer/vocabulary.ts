// The words the decoder listens for: the service's own and the generic model's likeliest few
// thousand. A smaller vocabulary makes the search faster (fewer words to follow at every frame)
// and leaves fewer rare words for a clip to be misheard as; the generic model still scores them.
import { fork } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { workerExecArgv } from './pool.ts';

export type ToRanker = { lm: string; library: string };
export type FromRanker = { type: 'ranked'; words: string[] } | { type: 'failed'; reason: string };

const RANKER = fileURLToPath(new URL('./rank_words.ts', import.meta.url));
const RANK_TIMEOUT_MS = 30_000;

/** The generic model's words, the likeliest first, read by a child process through the native library. */
export function rankGenericWords(lm: string, library: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = fork(RANKER, [], { execArgv: workerExecArgv(), stdio: ['ignore', 'ignore', 'pipe', 'ipc'], serialization: 'advanced' });
    let stderr = '';
    child.stderr?.on('data', (b: Buffer) => {
      if (stderr.length < 2000) stderr += b.toString();
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('ranking the generic words took too long'));
    }, RANK_TIMEOUT_MS);
    child.on('message', (m: FromRanker) => {
      clearTimeout(timer);
      child.kill();
      if (m.type === 'ranked') resolve(m.words);
      else reject(new Error(m.reason));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the ranking process ended (${signal ?? code}): ${stderr.trim().slice(0, 200)}`));
    });
    child.send({ lm, library } satisfies ToRanker);
  });
}

/** What names a model file's version: its path, size and time of change. */
export function fileIdentity(path: string): string {
  if (!existsSync(path)) return `${path}:missing`;
  const s = statSync(path);
  return `${path}:${s.size}:${s.mtimeMs}`;
}

/** The dictionary's lines for `keep` only (alternative pronunciations, "word(2)", included). */
export function restrictDictionary(dictText: string, keep: Set<string>): string {
  const lines = dictText.split('\n').filter((line) => {
    const space = line.indexOf(' ');
    return space > 0 && keep.has(line.slice(0, space).replace(/\(\d+\)$/, ''));
  });
  return lines.length ? `${lines.join('\n')}\n` : '';
}

/** Reads a cached ranking, or null. */
export function readRanking(path: string): string[] | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as string[];
  } catch {
    return null;
  }
}
