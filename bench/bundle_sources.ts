// What the web build's JavaScript is made of: exports the app with source maps into a temporary
// folder and attributes every byte of each exported bundle to the package (or app folder) it came
// from, raw and gzip, then sums up the bundles that the first React frame needs (the scripts that
// index.html loads) and the whole export. A tool for finding what to cut, not one of the benches
// `npm run bench` runs:
//   node --import tsx bench/bundle_sources.ts [--top N] [--files] [--dir EXPORT]
//                                             [--why PATTERN] [--imports PACKAGE...]
// --files     splits packages into their files.
// --dir       reads an export made before (`expo export --platform web --source-maps`).
// --why       prints, for each module whose path matches PATTERN (a regular expression), the
//             chain of imports that brings it into its bundle.
// --imports   lists the names that the bundled sources import from each PACKAGE (what a stand-in
//             for the package's index must export; see app/metro.config.js).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { repoRoot } from '../scripts/ensure-token.mjs';

const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const top = Number(option('--top')) || 30;
const byFile = args.includes('--files');
const why = option('--why');
const importsOf = args.includes('--imports') ? args.slice(args.indexOf('--imports') + 1).filter((arg) => !arg.startsWith('--')) : [];

interface SourceMap {
  sources: string[];
  mappings: string;
}

interface Bundle {
  name: string;
  code: string;
  map: SourceMap;
}

/** The package, or app folder, a source path belongs to. */
function ownerOf(source: string | undefined, files = byFile): string {
  if (source === undefined) return '(no source)';
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    const scoped = parts[0].startsWith('@');
    const name = scoped ? `${parts[0]}/${parts[1]}` : parts[0];
    return files ? `${name}:${parts.slice(scoped ? 2 : 1).join('/')}` : name;
  }
  const app = path.match(/\/src\/(.*)$/);
  if (app) return files ? `app:${app[1]}` : `app:${app[1].split('/')[0]}`;
  return path;
}

/**
 * Splits the bundle's text by the source each generated segment maps to. A line without any
 * mapping (Metro emits JSON modules such as icon glyph maps that way) is named by its opening.
 */
function attribute({ code, map }: Bundle): Map<string, string[]> {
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

interface Module {
  source: string;
  deps: number[];
}

/**
 * The modules of a Metro bundle and what each imports. A module ends with `},ID,DEPS);` on its
 * own line, DEPS being a list of module ids or, where it loads other bundles, an object of them.
 * Also returns the modules the bundle runs (`__r(ID)`).
 */
function modulesOf({ code, map }: Bundle): { modules: Map<number, Module>; roots: number[] } {
  const modules = new Map<number, Module>();
  const roots: number[] = [];
  const mappings = decode(map.mappings);
  let source: string | undefined;
  code.split('\n').forEach((line, index) => {
    const mapped = (mappings[index] ?? []).find((segment) => segment.length > 1);
    if (line.startsWith('__d(')) source = mapped ? map.sources[mapped[1] as number] : undefined;
    const end = /\},(\d+),(\[[0-9,]*\]|\{.*\})\);?\s*$/.exec(line);
    if (end) {
      const deps = JSON.parse(end[2]) as number[] | Record<string, unknown>;
      modules.set(Number(end[1]), {
        source: ownerOf(source, true),
        deps: Array.isArray(deps) ? deps : Object.entries(deps).flatMap(([key, id]) => (/^\d+$/.test(key) ? [id as number] : [])),
      });
      source = undefined;
    }
    const run = /^__r\((\d+)\);/.exec(line);
    if (run) roots.push(Number(run[1]));
  });
  return { modules, roots };
}

/** For each module matching `pattern`, the shortest chain of imports from the bundle's roots. */
function printWhy(bundle: Bundle, pattern: RegExp): void {
  const { modules, roots } = modulesOf(bundle);
  const parent = new Map<number, number | null>();
  // A bundle loaded later has no roots of its own: its chains start at modules nothing in it imports.
  const imported = new Set([...modules.values()].flatMap((module) => module.deps));
  const starts = roots.length > 0 ? roots : [...modules.keys()].filter((id) => !imported.has(id));
  for (const id of starts) parent.set(id, null);
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.shift() as number;
    for (const dep of modules.get(id)?.deps ?? []) {
      if (!parent.has(dep)) {
        parent.set(dep, id);
        queue.push(dep);
      }
    }
  }
  for (const [id, module] of modules) {
    if (!pattern.test(module.source)) continue;
    const chain: string[] = [];
    for (let at: number | null | undefined = id; at !== null && at !== undefined; at = parent.get(at)) chain.push(modules.get(at)?.source ?? `#${at}`);
    console.log(`  ${chain.reverse().join('\n    → ')}`);
  }
}

/** The names each of `packages` is imported by, over every source file of the bundles. */
function printImports(bundles: Bundle[], packages: string[]): void {
  const sources = new Set(bundles.flatMap((bundle) => bundle.map.sources.filter((source) => source.startsWith('/'))));
  for (const pkg of packages) {
    const names = new Set<string>();
    const escaped = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const statement = new RegExp(`\\b(import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s+['"]${escaped}['"]`, 'g');
    for (const source of sources) {
      const file = join(repoRoot, source);
      if (!existsSync(file)) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(statement)) {
        if (match[2]) continue;
        const clause = match[3];
        if (clause.includes('*')) names.add(`* (all of it, in ${source})`);
        for (const part of /\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? []) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name !== '' && !name.startsWith('type ')) names.add(name);
        }
        if (match[1] === 'import' && clause.replace(/\{[^}]*\}/, '').replace(',', '').trim() !== '') names.add('default');
      }
      if (new RegExp(`\\brequire\\(['"]${escaped}['"]\\)`).test(readFileSync(file, 'utf8'))) names.add(`* (require, in ${source})`);
    }
    console.log(`${pkg}: ${[...names].sort().join(' ') || '(nothing)'}`);
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

/** The script addresses that index.html loads itself, in order: what runs before the first frame. */
function pageScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1].split('/').pop() as string);
}

function main() {
  const given = option('--dir');
  const out = given ?? mkdtempSync(join(tmpdir(), 'zemlo-bundle-'));
  try {
    if (!given) {
      const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
        cwd: join(repoRoot, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
    }
    const dir = join(out, '_expo', 'static', 'js', 'web');
    const bundles: Bundle[] = readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .sort()
      .map((name) => ({
        name,
        code: readFileSync(join(dir, name), 'utf8'),
        map: JSON.parse(readFileSync(join(dir, name + '.map'), 'utf8')) as SourceMap,
      }));

    if (importsOf.length > 0) {
      printImports(bundles, importsOf);
      return;
    }
    const gzipOf = new Map<string, number>();
    for (const bundle of bundles) {
      const gzip = gzipSync(bundle.code).length;
      gzipOf.set(bundle.name, gzip);
      console.log(`\n${bundle.name}: ${kib(Buffer.byteLength(bundle.code))} KiB raw, ${kib(gzip)} KiB gzip`);
      if (why !== undefined) {
        printWhy(bundle, new RegExp(why));
        continue;
      }
      console.log('    raw KiB  gzip KiB (each part compressed alone)');
      const rows = [...attribute(bundle)].map(([owner, parts]) => {
        const text = parts.join('');
        return { owner, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
      });
      rows.sort((a, b) => b.raw - a.raw);
      for (const row of rows.slice(0, top)) console.log(`    ${kib(row.raw)}   ${kib(row.gzip)}  ${row.owner}`);
      if (rows.length > top) console.log(`    … ${rows.length - top} more`);
    }

    // The page's own scripts are all that runs before React draws its first frame (the other
    // bundles are loaded by import() after it, the store's worker beside the page); a pre-drawn
    // page in index.html does not change what React needs.
    const first = pageScripts(out).filter((name) => gzipOf.has(name));
    const sum = (names: Iterable<string>) => [...names].reduce((total, name) => total + (gzipOf.get(name) ?? 0), 0);
    console.log(`\nfirst React frame (the scripts index.html loads: ${first.join(', ')}): ${kib(sum(first))} KiB gzip`);
    console.log(`all exported JavaScript (${bundles.length} bundles, the store's worker among them): ${kib(sum(gzipOf.keys()))} KiB gzip`);
    console.log('(the web_start bench compares both with a blank Expo app: targets ≤ 2× and ≤ 3×)');
  } finally {
    if (!given) rmSync(out, { recursive: true, force: true });
  }
}

main();
