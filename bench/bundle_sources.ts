// What the web build's JavaScript is made of: exports the app with source maps into a temporary
// folder and attributes every byte of each exported bundle to the package (or app folder) it came
// from, raw and gzip. A tool for finding what to cut, not one of the benches `npm run bench` runs:
//   node --import tsx bench/bundle_sources.ts [--top N] [--files]
// --files splits packages into their files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { repoRoot } from '../scripts/ensure-token.mjs';

const args = process.argv.slice(2);
const top = Number(args[args.indexOf('--top') + 1]) || 30;
const byFile = args.includes('--files');

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The package, or app folder, a source path belongs to. */
function ownerOf(source: string | undefined): string {
  if (source === undefined) return '(no source)';
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    const scoped = parts[0].startsWith('@');
    const name = scoped ? `${parts[0]}/${parts[1]}` : parts[0];
    return byFile ? `${name}:${parts.slice(scoped ? 2 : 1).join('/')}` : name;
  }
  const app = path.match(/\/src\/(.*)$/);
  if (app) return byFile ? `app:${app[1]}` : `app:${app[1].split('/')[0]}`;
  return path;
}

/**
 * Splits the bundle's text by the source each generated segment maps to. A line without any
 * mapping (Metro emits JSON modules such as icon glyph maps that way) is named by its opening.
 */
function attribute(code: string, map: SourceMap): Map<string, string[]> {
  const pieces = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text === '') return;
    const list = pieces.get(owner) ?? [];
    list.push(text);
    pieces.set(owner, list);
  };
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  lines.forEach((line, index) => {
    const segments = mappings[index] ?? [];
    const firstMapped = segments.find((segment) => segment.length > 1);
    const lineOwner = firstMapped ? ownerOf(map.sources[firstMapped[1] as number]) : `(unmapped) ${line.slice(0, 50)}`;
    let column = 0;
    let owner = lineOwner;
    for (const segment of segments) {
      add(owner, line.slice(column, segment[0]));
      column = segment[0];
      owner = segment.length > 1 ? ownerOf(map.sources[segment[1] as number]) : lineOwner;
    }
    add(owner, line.slice(column) + '\n');
  });
  return pieces;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

function main() {
  const out = mkdtempSync(join(tmpdir(), 'zemlo-bundle-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'web');
    let total = 0;
    for (const name of readdirSync(dir).filter((file) => file.endsWith('.js')).sort()) {
      const code = readFileSync(join(dir, name), 'utf8');
      const map = JSON.parse(readFileSync(join(dir, name + '.map'), 'utf8')) as SourceMap;
      const gzip = gzipSync(code).length;
      total += gzip;
      console.log(`\n${name}: ${kib(Buffer.byteLength(code))} KiB raw, ${kib(gzip)} KiB gzip`);
      console.log('    raw KiB  gzip KiB (each part compressed alone)');
      const rows = [...attribute(code, map)].map(([owner, parts]) => {
        const text = parts.join('');
        return { owner, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
      });
      rows.sort((a, b) => b.raw - a.raw);
      for (const row of rows.slice(0, top)) console.log(`    ${kib(row.raw)}   ${kib(row.gzip)}  ${row.owner}`);
      if (rows.length > top) console.log(`    … ${rows.length - top} more`);
    }
    console.log(`\nall bundles: ${kib(total)} KiB gzip`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
