// The application token that the web build carries and the service checks. When TUTOR_APP_TOKEN is
// not set, one is made once and kept in .local/app-token (git-ignored, readable by its owner only).
// The token itself is never printed.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const tokenFile = join(repoRoot, '.local', 'app-token');

const TOKEN_SHAPE = /^[0-9a-f]{48}$/;

/** The token in use: TUTOR_APP_TOKEN when set, else the kept one, made first if there is none. */
export function ensureToken(env = process.env) {
  const fromEnv = env.TUTOR_APP_TOKEN?.trim();
  if (fromEnv) {
    if (!TOKEN_SHAPE.test(fromEnv)) throw new Error('TUTOR_APP_TOKEN must be 48 lowercase hexadecimal characters');
    return fromEnv;
  }
  if (existsSync(tokenFile)) {
    const kept = readFileSync(tokenFile, 'utf8').trim();
    if (!TOKEN_SHAPE.test(kept)) throw new Error(`${tokenFile} does not hold a 48-character hexadecimal token`);
    return kept;
  }
  mkdirSync(dirname(tokenFile), { recursive: true, mode: 0o700 });
  const token = randomBytes(24).toString('hex');
  // 'wx' fails if another process made the file meanwhile; then that one's token is the token.
  try {
    writeFileSync(tokenFile, token + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (error?.code !== 'EEXIST') throw error;
    return ensureToken(env);
  }
  chmodSync(tokenFile, 0o600);
  return token;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureToken();
  console.log(process.env.TUTOR_APP_TOKEN ? 'Using TUTOR_APP_TOKEN.' : 'Token ready in .local/app-token.');
}
