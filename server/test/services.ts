// Redis and PostgreSQL for the tests that need them: started once per test file in a temporary
// folder on free loopback ports, stopped when the file's tests end. When the programs are missing
// the tests fail with a message saying what to install; they are never skipped.
import { after } from 'node:test';
import { startLocalServices, type LocalServices } from '../../scripts/local-services.mjs';

let started: Promise<LocalServices> | null = null;

// Registered at the top of the file's run (not inside a test, where it would run when that test ends).
after(async () => {
  const services = await started?.catch(() => null);
  await services?.stop();
});

/** The shared local services of this test file (the options of the first call hold). */
export function localServices(options: { postgres?: boolean } = {}): Promise<LocalServices> {
  started ??= startLocalServices({ redis: true, postgres: options.postgres ?? true });
  return started;
}
