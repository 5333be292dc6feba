// Cut-down icon glyph maps for the production web build.
//
// Each icon family's glyph map names every icon of its font (MaterialCommunityIcons alone is
// 180 KB of source) while the app draws a few dozen. The production web build gets maps cut down
// to the names that occur in the app's sources. Icon names there are string literals, since the
// icon components type `name` as the union of the family's names, and every glyph name is made of
// letters, digits, "-" and "_"; so each name the app uses occurs in its sources as a whole word of
// those characters, bounded by its quotes. Collecting every such word keeps a few names the app
// never draws, but needs no parsing, so no way of writing a literal (a template, a comment with an
// apostrophe before it) can hide one. A name missing from a cut map would draw as "?".
const fs = require('fs');
const path = require('path');

/** Every word of letters, digits, "-" and "_" in the .js/.ts(x) files under `dir`. */
function sourceWords(dir) {
  const words = new Set();
  const visit = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.[cm]?[jt]sx?$/.test(entry.name)) {
        for (const [word] of fs.readFileSync(file, 'utf8').matchAll(/[A-Za-z0-9_-]+/g)) words.add(word);
      }
    }
  };
  visit(dir);
  return words;
}

/**
 * Writes into `outDir` the glyph maps of `glyphMapDir` cut to the words of `sourceDir`, and returns
 * the file names it cut. A map whose values are not all code points (the FontAwesome style tables)
 * is left whole. A file is rewritten only when its text changed, so Metro's caches stay valid.
 */
function writeCutGlyphMaps({ glyphMapDir, sourceDir, outDir }) {
  const used = sourceWords(sourceDir);
  fs.mkdirSync(outDir, { recursive: true });
  const cut = new Set();
  for (const name of fs.readdirSync(glyphMapDir)) {
    if (!name.endsWith('.json')) continue;
    const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, name), 'utf8'));
    if (!Object.values(full).every((value) => typeof value === 'number')) continue;
    const kept = Object.fromEntries(Object.entries(full).filter(([glyph]) => used.has(glyph)));
    const target = path.join(outDir, name);
    const text = JSON.stringify(kept) + '\n';
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) fs.writeFileSync(target, text);
    cut.add(name);
  }
  return cut;
}

module.exports = { sourceWords, writeCutGlyphMaps };
