const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// ---- What the production web build leaves out ----
//
// Each icon family's glyph map names every icon of its font (MaterialCommunityIcons alone is
// 180 KB of source) while the app draws a few dozen. The production web build gets maps cut
// down to the names written in the app's sources; icon names there are string literals, since
// the icon components type `name` as the union of the family's names. A name that is missing
// from a cut map would draw as "?", which is why development builds keep the full maps.
const glyphMapDir = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
);
const cutGlyphMapDir = path.join(__dirname, '.expo', 'web-glyphmaps');

/** Every string literal and every fixed piece of a template literal in the app's sources. */
function sourceStrings() {
  const strings = new Set();
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.[cm]?[jt]sx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const match of text.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{))*)(?:`|\$\{)/g)) {
          strings.add(match[1] ?? match[2] ?? match[3]);
        }
      }
    }
  };
  visit(path.join(__dirname, 'src'));
  return strings;
}

/**
 * Writes the cut maps once per start of the bundler (the file map must see them) and returns the
 * families it cut. A map whose values are not all code points (the FontAwesome style tables) is
 * left whole.
 */
function writeCutGlyphMaps() {
  const used = sourceStrings();
  fs.mkdirSync(cutGlyphMapDir, { recursive: true });
  const cut = new Set();
  for (const name of fs.readdirSync(glyphMapDir)) {
    if (!name.endsWith('.json')) continue;
    const full = JSON.parse(fs.readFileSync(path.join(glyphMapDir, name), 'utf8'));
    if (!Object.values(full).every((value) => typeof value === 'number')) continue;
    const kept = Object.fromEntries(Object.entries(full).filter(([glyph]) => used.has(glyph)));
    const target = path.join(cutGlyphMapDir, name);
    const text = JSON.stringify(kept) + '\n';
    // Rewritten only when it changed, so Metro's caches stay valid between builds.
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) fs.writeFileSync(target, text);
    cut.add(name);
  }
  return cut;
}

const cutGlyphMaps = writeCutGlyphMaps();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The web build speaks to the browser's own WebRTC (platform/webrtc.web.ts); the native module
  // cannot run there, and an import of it reaching the web bundle is a mistake to stop at build time.
  if (platform === 'web' && /^react-native-webrtc(\/|$)/.test(moduleName)) {
    throw new Error(`${moduleName} is native only; ${context.originModulePath} must not reach the web build`);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || context.dev) return resolution;
  if (resolution.type === 'sourceFile' && path.dirname(resolution.filePath) === glyphMapDir) {
    const name = path.basename(resolution.filePath);
    if (cutGlyphMaps.has(name)) return { type: 'sourceFile', filePath: path.join(cutGlyphMapDir, name) };
  }
  // expo-sqlite reaches Expo's development tools client only behind `__DEV__`, but its require
  // still pulls the client into a production bundle.
  if (moduleName === 'expo/devtools') return { type: 'empty' };
  return resolution;
};

// The production web build evaluates a module when it is first used rather than when the file
// importing it loads. A first start then evaluates only what its first screen draws (onboarding
// needs none of the shell's pages), and the screens' bundle, which arrives while the SQLite worker
// is starting, no longer holds the page's thread for the whole of its module graph at the moment
// the worker needs that thread to receive its first message.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
