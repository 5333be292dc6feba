// Runs once before the tests: makes sure there is an application token and that app/dist holds a
// web build made from the current sources with that token. The scripts are ES modules that the
// test runner must not transpile, hence the dynamic imports.
export default async function globalSetup(): Promise<void> {
  const { ensureToken } = await import('../scripts/ensure-token.mjs');
  const { buildWeb } = await import('../scripts/build-web.mjs');
  buildWeb({ token: ensureToken(), quiet: true });
}
