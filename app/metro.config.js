const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { writeCutGlyphMaps } = require('./web_glyph_maps');

const config = getDefaultConfig(__dirname);
// Each checkout keeps its own transform cache. Metro's default is one folder in the system's
// temporary directory, shared by every checkout on the machine: two builds then clear or read each
// other's cache, and a module inlined with one checkout's EXPO_PUBLIC_* values can reach another.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// ---- What the production web build leaves out ----
//
// Icon glyph maps cut down to the names the app's sources use (see web_glyph_maps.js);
// development builds keep the full maps.
const glyphMapDir = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
);
const cutGlyphMapDir = path.join(__dirname, '.expo', 'web-glyphmaps');
// Written once per start of the bundler: the file map must see them.
const cutGlyphMaps = writeCutGlyphMaps({
  glyphMapDir,
  sourceDir: path.join(__dirname, 'src'),
  outDir: cutGlyphMapDir,
});

// Modules of packages that the production web build replaces with smaller ones of its own (in
// app/web), by their path inside node_modules; each stand-in says why. A stand-in's imports go
// through this map too (the elements' index stand-in reaches the header's stand-in that way), so
// no stand-in may import the file it replaces. `node --import tsx bench/bundle_sources.ts` shows
// what each package and app module adds; `--imports PACKAGE` what an index stand-in must export.
const webStandIns = new Map([
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', 'web/animated.js'],
  ['react-native-web/dist/exports/FlatList/index.js', 'web/flat_list.js'],
  ['expo-font/build/index.js', 'web/font.js'],
  ['expo-sqlite/build/index.js', 'web/sqlite.js'],
  ['@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button.js', 'web/unused_component.js'],
  ['@react-navigation/elements/lib/module/Header/Header.js', 'web/unused_component.js'],
  ['@react-navigation/elements/lib/module/Header/HeaderBackButton.js', 'web/unused_component.js'],
  ['@react-navigation/elements/lib/module/Header/HeaderSearchBar.js', 'web/unused_component.js'],
  ['@react-navigation/bottom-tabs/lib/module/views/BottomTabBar.js', 'web/unused_component.js'],
  ['@react-navigation/native/lib/module/index.js', 'web/react_navigation/native.js'],
  ['@react-navigation/core/lib/module/index.js', 'web/react_navigation/core.js'],
  ['@react-navigation/routers/lib/module/index.js', 'web/react_navigation/routers.js'],
  ['@react-navigation/elements/lib/module/index.js', 'web/react_navigation/elements.js'],
  ['react-native-screens/lib/module/index.js', 'web/react_native_screens.js'],
  ['expo-status-bar/src/StatusBar.ts', 'web/status_bar.js'],
]);
const standInDir = path.join(__dirname, 'web');
const reactNativeWebEntry = require.resolve('react-native-web');

/** The path of a file inside node_modules ('' for a file outside it). */
function packagePath(filePath) {
  const normal = filePath.split(path.sep).join('/');
  const at = normal.lastIndexOf('/node_modules/');
  return at < 0 ? '' : normal.slice(at + '/node_modules/'.length);
}

/**
 * A stand-in's import of one of its package's own files by its path ('pkg/lib/module/x.js', 'pkg/src/x.web.ts'), which
 * the package's `exports` would refuse; null for any other import.
 */
function standInImport(context, moduleName, platform) {
  const from = path.dirname(context.originModulePath);
  if (platform !== 'web' || (from !== standInDir && !from.startsWith(standInDir + path.sep))) return null;
  const deep = /^((?:@[^/]+\/)?[^/]+)\/(.+\.(?:js|ts))$/.exec(moduleName);
  if (!deep) return null;
  const packageDir = path.dirname(require.resolve(`${deep[1]}/package.json`, { paths: [__dirname] }));
  return { type: 'sourceFile', filePath: path.join(packageDir, deep[2]) };
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The web build speaks to the browser's own WebRTC (platform/webrtc.web.ts); the native module
  // cannot run there, and an import of it reaching the web bundle is a mistake to stop at build time.
  if (platform === 'web' && /^react-native-webrtc(\/|$)/.test(moduleName)) {
    throw new Error(`${moduleName} is native only; ${context.originModulePath} must not reach the web build`);
  }
  // React Navigation's use of the `color` package is served by a small stand-in (web_color.js).
  if (platform === 'web' && moduleName === 'color') return { type: 'sourceFile', filePath: path.join(__dirname, 'web_color.js') };
  // One copy of the colour parser: the one react-native-web carries (a version of its own, nested
  // in its folder), also for the stand-in above, which would otherwise bring the top-level one.
  if (platform === 'web' && moduleName === '@react-native/normalize-colors') {
    return context.resolveRequest({ ...context, originModulePath: reactNativeWebEntry }, moduleName, platform);
  }
  const resolution = standInImport(context, moduleName, platform) ?? context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || context.dev) return resolution;
  if (resolution.type === 'sourceFile' && webStandIns.has(packagePath(resolution.filePath))) {
    return { type: 'sourceFile', filePath: path.join(__dirname, webStandIns.get(packagePath(resolution.filePath))) };
  }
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

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  ecma: 2020,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false, comments: false },
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};
module.exports = config;
