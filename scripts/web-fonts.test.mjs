// The web build's typefaces cut by scripts/web-fonts.mjs, on the app's real fonts and sources: no
// icon the app draws loses its glyph, no character of the kept blocks is lost, and every file whose
// content changed has a new name that everything else names.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

import { TEXT_BLOCKS, glyphMapDir, subsetWebFonts, usedIcons } from './web-fonts.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const { writeCutGlyphMaps } = require('../app/web_glyph_maps.js');

const ICON_FAMILIES = ['Ionicons', 'MaterialIcons', 'MaterialCommunityIcons'];
const iconFont = (family) =>
  require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`, { paths: [appDir] });
const textFont = require.resolve('@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf', { paths: [appDir] });
const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

/** A font file's code points and, for each, its glyph's outline as an SVG path. */
function readFont(file) {
  const face = new hb.Face(new hb.Blob(readFileSync(file)), 0);
  const font = new hb.Font(face);
  const outlines = new Map();
  for (const point of face.collectUnicodes()) outlines.set(point, font.glyphToPath(font.glyph(point)));
  return outlines;
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

describe('the web build’s typefaces, cut', () => {
  let dir;
  let result;
  // The build's layout in small: the entry script names the text font, an icon font and the
  // screens' script; the screens' script names another icon font; the SQLite script names no font.
  const fontDir = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  const textDir = 'assets/_node_modules/@expo-google-fonts/manrope/400Regular';
  const scripts = '_expo/static/js/web';
  const digests = {};
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    mkdirSync(join(dir, fontDir), { recursive: true });
    mkdirSync(join(dir, textDir), { recursive: true });
    mkdirSync(join(dir, scripts), { recursive: true });
    for (const family of ICON_FAMILIES) {
      digests[family] = md5(readFileSync(iconFont(family)));
      copyFileSync(iconFont(family), join(dir, fontDir, `${family}.${digests[family]}.ttf`));
    }
    // An icon font with no glyph map of its own name, which the app does not load.
    digests.FontAwesome5_Solid = md5(readFileSync(iconFont('FontAwesome5_Solid')));
    copyFileSync(iconFont('FontAwesome5_Solid'), join(dir, fontDir, `FontAwesome5_Solid.${digests.FontAwesome5_Solid}.ttf`));
    digests.Manrope = md5(readFileSync(textFont));
    copyFileSync(textFont, join(dir, textDir, `Manrope_400Regular.${digests.Manrope}.ttf`));
    const fontPath = (family) => `/${fontDir}/${family}.${digests[family]}.ttf`;
    const write = (name, body) => {
      const digest = md5(body);
      writeFileSync(join(dir, scripts, `${name}-${digest}.js`), body);
      return `${name}-${digest}.js`;
    };
    digests.sqlite = write('sqlite', 'self.start = "worker-0123456789abcdef0123456789abcdef.js";');
    digests.all = write('all', `module.exports = ${JSON.stringify(fontPath('MaterialCommunityIcons'))};`);
    digests.index = write(
      'index',
      [
        `const ionicons = ${JSON.stringify(fontPath('Ionicons'))};`,
        `const material = ${JSON.stringify(fontPath('MaterialIcons'))};`,
        `const text = "/${textDir}/Manrope_400Regular.${digests.Manrope}.ttf";`,
        `const chunks = { all: "/${scripts}/${digests.all}", sqlite: "/${scripts}/${digests.sqlite}" };`,
      ].join('\n'),
    );
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body><script src="/${scripts}/${digests.index}" defer></script></body></html>`);
    result = await subsetWebFonts(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cutFile = (prefix) => {
    const found = [...filesUnder(dir)].filter((path) => basename(path).startsWith(prefix));
    assert.equal(found.length, 1, `one file ${prefix}…, found ${found.join(', ')}`);
    return found[0];
  };

  test('keeps, for every icon name the sources use, its code point and its outline', () => {
    for (const family of ICON_FAMILIES) {
      const glyphMap = JSON.parse(readFileSync(join(glyphMapDir, `${family}.json`), 'utf8'));
      const used = usedIcons(glyphMap);
      const original = readFont(iconFont(family));
      const cut = readFont(cutFile(`${family}.`));
      for (const [name, point] of Object.entries(used)) {
        // A map may name a glyph its font lacks (MaterialCommunityIcons' "blank"): it drew nothing before.
        if (!original.has(point)) continue;
        assert.ok(cut.has(point), `${family} lost "${name}" (U+${point.toString(16)})`);
        assert.notEqual(cut.get(point), '', `${family} "${name}" has no outline`);
        assert.equal(cut.get(point), original.get(point), `${family} "${name}" is drawn differently`);
      }
      const drawn = new Set(Object.values(used).filter((point) => original.has(point)));
      assert.ok(drawn.size > 0);
      assert.equal(cut.size, drawn.size, `${family} keeps glyphs no used name needs`);
    }
  });

  test('keeps the same names as the icon glyph maps the web bundle is built with', () => {
    const out = join(dir, 'cut-maps');
    writeCutGlyphMaps({ glyphMapDir, sourceDir: join(appDir, 'src'), outDir: out });
    for (const family of ICON_FAMILIES) {
      const cutMap = JSON.parse(readFileSync(join(out, `${family}.json`), 'utf8'));
      const glyphMap = JSON.parse(readFileSync(join(glyphMapDir, `${family}.json`), 'utf8'));
      assert.deepEqual(usedIcons(glyphMap), cutMap, family);
    }
    rmSync(out, { recursive: true });
  });

  test('keeps every glyph of the text font in the kept blocks, and only those', () => {
    const original = readFont(textFont);
    const cut = readFont(cutFile('Manrope_400Regular.'));
    const kept = (point) => TEXT_BLOCKS.some(([first, last]) => point >= first && point <= last);
    const expected = [...original.keys()].filter(kept).sort((a, b) => a - b);
    assert.deepEqual([...cut.keys()].sort((a, b) => a - b), expected);
    for (const point of expected) assert.equal(cut.get(point), original.get(point), `U+${point.toString(16)} is drawn differently`);
    // What a learner types and the app shows: accents, quotes and dashes, the rupee sign, ligatures.
    for (const char of 'Aa zZ 09 é ñ ü ’ “ ” – — … ₹ € ½ ﬁ') assert.ok(cut.has(char.codePointAt(0)), `${char} was lost`);
    // Greek and Cyrillic are left to the system's fonts.
    for (const char of 'Ωж') assert.ok(original.has(char.codePointAt(0)) && !cut.has(char.codePointAt(0)), char);
  });

  test('names every changed file by its new content, everywhere, and removes the old ones', () => {
    const files = [...filesUnder(dir)];
    const texts = files.filter((path) => /\.(js|html)$/.test(path)).map((path) => readFileSync(path, 'utf8'));
    for (const path of files.filter((file) => file.endsWith('.ttf') || file.endsWith('.js'))) {
      const digest = /[.-]([0-9a-f]{32})\.[a-z]+$/.exec(basename(path))?.[1];
      assert.equal(digest, md5(readFileSync(path)), `${basename(path)} is not named by its content`);
    }
    // The fonts, the scripts that name one, and the entry that names the screens' script changed.
    const cutFonts = [...ICON_FAMILIES, 'Manrope'].map((family) => digests[family]);
    for (const old of [...cutFonts, digests.all, digests.index]) {
      const digest = /([0-9a-f]{32})/.exec(old)[1];
      assert.ok(!files.some((path) => path.includes(digest)), `${old} is still there`);
      assert.ok(!texts.some((text) => text.includes(digest)), `${old} is still named`);
    }
    // A script that names no changed file keeps its name, and so does an icon font left whole.
    assert.ok(files.includes(join(dir, scripts, digests.sqlite)));
    assert.ok(files.includes(join(dir, fontDir, `FontAwesome5_Solid.${digests.FontAwesome5_Solid}.ttf`)));
    const index = readFileSync(cutFile('index-'), 'utf8');
    assert.ok(index.includes(basename(cutFile('all-'))) && index.includes(digests.sqlite));
    for (const family of ['Ionicons', 'MaterialIcons']) assert.ok(index.includes(basename(cutFile(`${family}.`))), family);
    assert.ok(readFileSync(join(dir, 'index.html'), 'utf8').includes(basename(cutFile('index-'))));
    assert.deepEqual(
      result.map(({ from, to }) => [basename(from).split('.')[0], basename(to)]).sort(),
      [...ICON_FAMILIES, 'Manrope_400Regular'].map((family) => [family, basename(cutFile(`${family}.`))]).sort(),
    );
    for (const { before, after } of result) assert.ok(after < before);
  });
});
