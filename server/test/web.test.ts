// The web build at /, with cross-origin isolation, and a clear message when it has not been built.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { auth, errorCode, newDevice, startServer, tempDir } from './helpers.ts';

/**
 * Serves small made-up web builds from a temporary folder and checks which file, content type and
 * caching each address gets. Tests fill the folder first, then start a service pointed at it, and
 * the last one starts a service without a folder. Successful page and file replies go through one
 * shared check of two headers, which together let a browser treat the page as cross-origin
 * isolated. API routes are asked on the same service to show that the web build does not swallow
 * them.
 */
function isolated(headers: Record<string, unknown>): void {
  assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
  assert.equal(headers['cross-origin-embedder-policy'], 'credentialless');
}

describe('the web build', () => {
  test('files, the index for app routes, and the isolation headers on all of them', async (t) => {
    const webRoot = tempDir(t, 'web-root-');
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Quen</title><div id="root"></div>');
    mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log("app");');
    writeFileSync(join(webRoot, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    const { app } = await startServer(t, { settings: { webRoot } });

    const root = await app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<title>Quen<\/title>/);
    isolated(root.headers);

    const js = await app.inject({ method: 'GET', url: '/_expo/static/js/app.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    isolated(js.headers);

    const wasm = await app.inject({ method: 'GET', url: '/sqlite.wasm' });
    assert.equal(wasm.statusCode, 200);
    // The type is compared exactly because browsers refuse to compile WebAssembly while streaming
    // under any other type.
    assert.equal(wasm.headers['content-type'], 'application/wasm');
    isolated(wasm.headers);

    // No such file exists in the folder. The app does its own routing in the browser, so the index
    // page is sent and a reload on an inner page works.
    const route = await app.inject({ method: 'GET', url: '/profile/settings' });
    assert.equal(route.statusCode, 200);
    assert.match(route.body, /id="root"/);
    isolated(route.headers);

    // A missing script must not fall back to the index, or the browser would receive HTML where it
    // expects JavaScript.
    const missingFile = await app.inject({ method: 'GET', url: '/_expo/static/js/gone.js' });
    assert.equal(missingFile.statusCode, 404);

    // The API keeps its own answers next to the web build.
    const api = await app.inject({ method: 'GET', url: '/api/v1/scenarios', headers: auth(newDevice()) });
    assert.equal(api.statusCode, 200);
    // An unknown API path gets the API's own error code, not the index page that
    // "/profile/settings" receives.
    const unknown = await app.inject({ method: 'GET', url: '/api/v1/nothing-here', headers: auth(newDevice()) });
    assert.equal(unknown.statusCode, 404);
    assert.equal(errorCode(unknown), 'NOT_FOUND');
    // Without credentials the same path gives 401 instead of 404, so the caller is checked before
    // the path is reported as unknown.
    const refused = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    assert.equal(refused.statusCode, 401);
  });

  test('bundles and assets named by their content are kept by the browser; the page and other files are asked again', async (t) => {
    const webRoot = tempDir(t, 'web-root-');
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webRoot, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-05b7af7c529d6c4607555bafd75800f0.js'), '1;');
    // Lies in the same folder as the bundle with the hash in its name, so the folder alone cannot
    // decide how long a file is kept.
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index.js'), '2;');
    mkdirSync(join(webRoot, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(webRoot, 'assets', 'fonts', 'Manrope.8ca1a84037fdb644723129315c390ad9.ttf'), 'ttf');
    const { app } = await startServer(t, { settings: { webRoot } });

    // A name containing a content hash changes whenever the content does, so the browser may keep
    // that file for good. The other addresses stay the same across builds and would go stale;
    // "/profile" counts with them because it returns the index page.
    const cases: [url: string, kept: boolean][] = [
      ['/_expo/static/js/web/index-05b7af7c529d6c4607555bafd75800f0.js', true],
      ['/assets/fonts/Manrope.8ca1a84037fdb644723129315c390ad9.ttf', true],
      ['/_expo/static/js/web/index.js', false],
      ['/favicon.ico', false],
      ['/', false],
      ['/profile', false],
    ];
    for (const [url, kept] of cases) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      // An absent header becomes the text "undefined", which does not match "immutable" and so
      // counts as not kept.
      const cache = String(reply.headers['cache-control']);
      assert.equal(/immutable/.test(cache), kept, `${url}: ${cache}`);
      isolated(reply.headers);
    }
  });

  test('without a build, / says how to make one and the API still works', async (t) => {
    // No webRoot is passed, unlike in the tests above.
    const { app } = await startServer(t);
    const root = await app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 503);
    assert.match(String(root.headers['content-type']), /^text\/plain/);
    assert.match(root.body, /web build of the app is missing/);
    assert.match(root.body, /expo export --platform web/);
    const api = await app.inject({ method: 'GET', url: '/api/v1/daily', headers: auth(newDevice()) });
    assert.equal(api.statusCode, 200);
    // The build instructions belong to "/"; asking for the index by its file name is a plain 404.
    const other = await app.inject({ method: 'GET', url: '/index.html' });
    assert.equal(other.statusCode, 404);
  });
});
