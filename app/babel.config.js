// In the web build the page itself starts the store's worker (see scripts/build-web.mjs): expo-sqlite
// takes that worker when the page has one instead of starting its own, so that the worker's script
// and SQLite's wasm load while the app's bundle is still arriving.
function useEarlyStoreWorker({ types: t }) {
  return {
    visitor: {
      NewExpression(path, state) {
        const file = (state.filename || '').replace(/\\/g, '/');
        if (!/expo-sqlite\/web\/SQLiteModule\.ts$/.test(file)) return;
        if (!t.isIdentifier(path.node.callee, { name: 'Worker' }) || path.parentPath.isLogicalExpression()) return;
        const early = t.optionalMemberExpression(
          t.memberExpression(t.identifier('globalThis'), t.identifier('__zemloEarly')),
          t.identifier('worker'),
          false,
          true,
        );
        path.replaceWith(t.logicalExpression('||', early, path.node));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [useEarlyStoreWorker] };
};
