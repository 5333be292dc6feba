// Cuts the production web build's typefaces down to what the app can draw with them, and renames
// every file whose content that changes.
//
// The first frame waits for its typefaces, and the icon fonts are large: each holds thousands of
// glyphs of which the app draws a few dozen. Each icon font keeps the glyphs of the icon names the
// app's sources use (the same names its cut glyph maps keep, see app/web_glyph_maps.js); each text
// font keeps every glyph it has in the Unicode blocks that the app's texts and a learner's own
// typing may need, whole blocks, never only the characters the sources happen to hold.
//
// Files in the build carry a digest of their content in their names and are cached for good, so a
// cut font gets a new name from its new content, and so does every script that names it (and
// every script that names one of those): a browser holding the old script would otherwise ask
// for a font that is no longer there. The old files are removed.
//
// Run as `node scripts/web-fonts.mjs DIST` (the build runs it in a process of its own, since the
// subsetter is asynchronous); it prints one line of figures.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
const { sourceWords } = require(join(appDir, 'web_glyph_maps.js'));

export const glyphMapDir = dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json', { paths: [appDir] }),
);

/**
 * The Unicode blocks a text font keeps, as [first, last] code points. The app's texts are English
 * (with Hindi, which the text font has no glyphs for and the system's fonts draw); a learner types
 * English, perhaps with accented names, typographic quotes and dashes, currency signs (₹),
 * pronunciation marks, fractions and symbols. Greek and Cyrillic are left to the system's fonts.
 */
export const TEXT_BLOCKS = [
  [0x0000, 0x007f], // Basic Latin
  [0x0080, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x0180, 0x024f], // Latin Extended-B
  [0x0250, 0x02af], // IPA Extensions
  [0x02b0, 0x02ff], // Spacing Modifier Letters
  [0x0300, 0x036f], // Combining Diacritical Marks
  [0x0900, 0x097f], // Devanagari
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2000, 0x206f], // General Punctuation
  [0x2070, 0x209f], // Superscripts and Subscripts
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2100, 0x214f], // Letterlike Symbols
  [0x2150, 0x218f], // Number Forms
  [0x2190, 0x21ff], // Arrows
  [0x2200, 0x22ff], // Mathematical Operators
  [0x2300, 0x23ff], // Miscellaneous Technical
  [0x2500, 0x257f], // Box Drawing
  [0x25a0, 0x25ff], // Geometric Shapes
  [0x2600, 0x26ff], // Miscellaneous Symbols
  [0x2700, 0x27bf], // Dingbats
  [0x2c60, 0x2c7f], // Latin Extended-C
  [0xa720, 0xa7ff], // Latin Extended-D
  [0xa8e0, 0xa8ff], // Devanagari Extended
  [0xab30, 0xab6f], // Latin Extended-E
  [0xfb00, 0xfb4f], // Alphabetic Presentation Forms (ligatures)
  [0xfe00, 0xfe0f], // Variation Selectors
  [0xfff0, 0xffff], // Specials (the replacement character)
];

/** Every code point of the blocks, as a string for the subsetter. */
export function blocksText(blocks = TEXT_BLOCKS) {
  let text = '';
  for (const [first, last] of blocks) {
    for (let point = first; point <= last; point++) {
      // Lone surrogates cannot be written; none of the blocks holds any.
      if (point < 0xd800 || point > 0xdfff) text += String.fromCodePoint(point);
    }
  }
  return text;
}

/** An icon family's glyph map (name to code point), or null when it is not one (style tables). */
function glyphMapOf(family, dir = glyphMapDir) {
  const file = join(dir, `${family}.json`);
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  return Object.values(map).every((value) => typeof value === 'number') ? map : null;
}

/** The icon names of `glyphMap` that the sources under `sourceDir` use, with their code points. */
export function usedIcons(glyphMap, sourceDir = join(appDir, 'src')) {
  const words = sourceWords(sourceDir);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => words.has(name)));
}

function* filesUnder(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* filesUnder(join(path, name));
  } else {
    yield path;
  }
}

// A build file whose name ends in a content digest: `index-<hex>.js`, `Ionicons.<hex>.ttf`.
const DIGEST_NAME = /^(.*[.-])([0-9a-f]{20,})(\.[a-z0-9]+)$/;
// Where the icon sets' fonts are.
const ICON_SET = /(^|\/)(@expo\/vector-icons|react-native-vector-icons)\//;
const TEXT_FILE = /\.(js|mjs|html|json|css|webmanifest|map)$/;

const digestOf = (bytes, length) => createHash('md5').update(bytes).digest('hex').slice(0, length);
const withDigest = (file, digest) => {
  const [, stem, , ext] = DIGEST_NAME.exec(basename(file));
  return join(dirname(file), stem + digest + ext);
};

/**
 * Subsets the .ttf fonts under `dir` in place: icon fonts (those with a glyph map in `glyphMaps`)
 * to the glyphs of the names the sources under `sourceDir` use, other icon-set fonts not at all,
 * the others (text fonts) to `TEXT_BLOCKS`. Then
 * renames each changed file by its new content, rewrites every reference to it in the build's text
 * files, and removes the old file. Returns per font: its path (relative to `dir`), new path, and
 * bytes before and after.
 */
export async function subsetWebFonts(dir, { glyphMaps = glyphMapDir, sourceDir = join(appDir, 'src') } = {}) {
  const all = [...filesUnder(dir)];
  const text = blocksText();
  const fonts = [];
  // Old digest to new file content, for every file whose content changes.
  const changed = new Map();
  for (const file of all.filter((path) => path.endsWith('.ttf'))) {
    const match = DIGEST_NAME.exec(basename(file));
    if (!match) throw new Error(`${relative(dir, file)} has no content digest in its name`);
    const family = match[1].slice(0, -1);
    const glyphMap = glyphMapOf(family, glyphMaps);
    // An icon font without a glyph map of its own name (FontAwesome5's styles share one map, with
    // a table of which style has which glyph) is left whole rather than cut as if it were text.
    if (!glyphMap && ICON_SET.test(relative(dir, file).split('\\').join('/'))) continue;
    const original = readFileSync(file);
    const subsetText = glyphMap
      ? String.fromCodePoint(...Object.values(usedIcons(glyphMap, sourceDir)))
      : text;
    // A family none of whose icons is used keeps one glyph's worth of font: still a valid file.
    const cut = await subsetFont(original, subsetText || ' ', { targetFormat: 'truetype' });
    fonts.push({ file, before: original.length, after: cut.length });
    changed.set(match[2], { file, content: cut });
  }

  // Every text file with a digest in its name that names a changed file changes too, and so on.
  const texts = all.filter((path) => TEXT_FILE.test(path));
  const contentOf = new Map(texts.map((path) => [path, readFileSync(path, 'utf8')]));
  const names = (path, digest) => contentOf.get(path).includes(digest);
  const pending = new Set();
  for (let grew = true; grew; ) {
    grew = false;
    for (const path of texts) {
      const match = DIGEST_NAME.exec(basename(path));
      if (!match || changed.has(match[2]) || pending.has(path)) continue;
      if ([...changed.keys(), ...[...pending].map((p) => DIGEST_NAME.exec(basename(p))[2])].some((d) => names(path, d))) {
        pending.add(path);
        grew = true;
      }
    }
  }
  // Old digest to new digest, filled as new names are fixed.
  const renamed = new Map();
  for (const [old, { content }] of changed) renamed.set(old, digestOf(content, old.length));
  const rewrite = (body) => {
    let out = body;
    for (const [old, next] of renamed) out = out.replaceAll(old, next);
    return out;
  };
  // A script's new name comes from its rewritten content, which holds the new names of the
  // scripts it names: those are fixed first.
  while (pending.size > 0) {
    const ready = [...pending].filter((path) =>
      [...pending].every((other) => other === path || !names(path, DIGEST_NAME.exec(basename(other))[2])),
    );
    if (ready.length === 0) throw new Error(`The build's scripts name each other in a ring: ${[...pending].map((p) => relative(dir, p)).join(', ')}`);
    for (const path of ready) {
      const old = DIGEST_NAME.exec(basename(path))[2];
      const content = Buffer.from(rewrite(contentOf.get(path)));
      changed.set(old, { file: path, content });
      renamed.set(old, digestOf(content, old.length));
      pending.delete(path);
    }
  }

  // Files named by a digest get their new names; the others (index.html, sw.js) are rewritten.
  for (const [old, { file, content }] of changed) {
    const target = withDigest(file, renamed.get(old));
    writeFileSync(target, content);
    if (target !== file) rmSync(file);
  }
  for (const path of texts) {
    const match = DIGEST_NAME.exec(basename(path));
    if (match && changed.has(match[2])) continue;
    const body = contentOf.get(path);
    const next = rewrite(body);
    if (next !== body) writeFileSync(path, next);
  }
  return fonts.map(({ file, before, after }) => {
    const old = DIGEST_NAME.exec(basename(file))[2];
    return { from: relative(dir, file), to: relative(dir, withDigest(file, renamed.get(old))), before, after };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/web-fonts.mjs DIST');
  const fonts = await subsetWebFonts(dir);
  const sum = (key) => fonts.reduce((total, font) => total + font[key], 0);
  console.log(`Cut ${fonts.length} typefaces from ${(sum('before') / 1024).toFixed(0)} KiB to ${(sum('after') / 1024).toFixed(0)} KiB.`);
}
