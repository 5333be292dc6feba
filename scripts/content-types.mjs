// Content types of the files a web build holds, for the small static servers that serve one
// (the first-start renderer at build time, the browser tests).
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** The content type of `file` by its extension. */
export function contentType(extension) {
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
