// What the web page's own first script started before the app's bundle arrived (written into
// index.html by scripts/build-web.mjs): the store's worker, its Web Lock, and whether the origin
// held any storage yet. Nothing on the phone sets it.

/** The page's early start; every field is absent where there was none. */
export interface EarlyStart {
  /** True once the page holds the store's lock (and the worker has loaded SQLite under it). */
  lock?: Promise<boolean>;
  /** True when the origin held no storage at all before this page: a first start. */
  fresh?: Promise<boolean>;
}

export function earlyStart(): EarlyStart {
  return (globalThis as { __zemloEarly?: EarlyStart }).__zemloEarly ?? {};
}
