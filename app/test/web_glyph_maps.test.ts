/*
 * Exercises `writeCutGlyphMaps` by running it on real files and reading back the JSON it writes.
 * The first case builds a tiny source tree and two glyph maps by hand, so the exact result is
 * known. The second runs it over the app's own `src` and the installed icon families, and works
 * out the expected names independently from TypeScript's syntax tree. Both write into a temporary
 * folder made afresh for each case and deleted after it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import ts from 'typescript';

const { writeCutGlyphMaps } = require('../web_glyph_maps') as {
  writeCutGlyphMaps(options: { glyphMapDir: string; sourceDir: string; outDir: string }): Set<string>;
};

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('cut icon glyph maps', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'glyphs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every name a source writes, however the literals around it are written', () => {
    const glyphs = join(dir, 'glyphs');
    const src = join(dir, 'src', 'screens');
    mkdirSync(glyphs);
    mkdirSync(src, { recursive: true });
    // `unused` appears in none of the sources below, so it is the one name that has to disappear.
    writeFileSync(
      join(glyphs, 'Family.json'),
      JSON.stringify({ home: 1, 'home-outline': 2, book: 3, person: 4, 'mic-off': 5, unused: 6 }),
    );
    // A table of styles the cut must leave whole.
    writeFileSync(join(glyphs, 'Styles.json'), JSON.stringify({ solid: ['a', 'b'] }));
    writeFileSync(
      join(src, 'shell.tsx'),
      [
        // A template with an expression, then a closing backtick: a scanner that pairs backticks
        // naively reads everything up to the next backtick as one string.
        'const width = `${size}px`;',
        "// the learner's own tab, don't drop it",
        "const TABS = { Home: ['home-outline', 'home'], Learn: [\"book\"] };",
        'const other = `plain`;',
        'export const el = <Icon name="person" />;',
      ].join('\n'),
    );
    // One level above `screens` and ending in `.ts`, so both the folder walk and the second
    // extension are exercised.
    writeFileSync(join(dir, 'src', 'mic.ts'), "export const off = 'mic-off';\n");

    // Only the path is made here; the call itself has to create the folder, or the reads below
    // fail.
    const out = join(dir, 'out');
    const cut = writeCutGlyphMaps({ glyphMapDir: glyphs, sourceDir: join(dir, 'src'), outDir: out });

    expect([...cut]).toEqual(['Family.json']);
    expect(readJson(join(out, 'Family.json'))).toEqual({ home: 1, 'home-outline': 2, book: 3, person: 4, 'mic-off': 5 });
    expect(readdirSync(out)).toEqual(['Family.json']);
  });

  it("keeps every string literal of the app's own sources that names a glyph", () => {
    // Resolving one family's file finds the folder that holds them all.
    const glyphMapDir = dirname(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    );
    const sourceDir = join(__dirname, '..', 'src');
    const out = join(dir, 'out');
    const cut = writeCutGlyphMaps({ glyphMapDir, sourceDir, outDir: out });

    // Every string literal and template piece, read by TypeScript's own scanner.
    const literals = new Set<string>();
    const visit = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = join(folder, entry.name);
        if (entry.isDirectory()) visit(file);
        else if (/\.tsx?$/.test(entry.name)) {
          const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
          const walk = (node: ts.Node) => {
            // The first test covers quoted strings and templates without expressions, the second
            // the pieces around `${}`: `${size}px` yields an empty head and `px`. `text` holds the
            // value without its quotes.
            if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) literals.add(node.text);
            ts.forEachChild(node, walk);
          };
          walk(source);
        }
      }
    };
    visit(sourceDir);

    // With an empty `cut` the loop below would check nothing and pass; this count then stays 0 and
    // fails the test.
    let checked = 0;
    for (const family of cut) {
      const full = readJson(join(glyphMapDir, family));
      const kept = readJson(join(out, family));
      // Literals that are no glyph of this family are ignored; only a name in the full map and
      // absent from the cut one counts.
      const missing = [...literals].filter((text) => text in full && !(text in kept));
      expect({ family, missing }).toEqual({ family, missing: [] });
      checked += [...literals].filter((text) => text in kept).length;
    }
    // The app draws icons from these families, so some of its literals must be glyph names.
    expect(checked).toBeGreaterThan(0);
    expect(Object.keys(readJson(join(out, 'Ionicons.json')))).toEqual(
      expect.arrayContaining(['home', 'home-outline', 'book-outline', 'person-outline', 'chatbubbles']),
    );
  });
});
