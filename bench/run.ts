// Runs every bench/*.bench.ts in turn, each in its own process, and fails if one fails.
// `npm run bench -- lobby` runs only the benches whose file name contains "lobby";
// `npm run bench -- cluster` the one of several instances on Redis and PostgreSQL (cluster.bench.ts).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')} ==`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`(${name} failed with status ${result.status})`);
  }
}
process.exit(failed ? 1 : 0);
