// Web twin of offline_app.ts. A browser keeps nothing of a page by itself: the service worker that
// the web build carries (/sw.js) keeps the build's files, so that the app starts with the tutor
// service down and shows what the phone shows offline. A page served without it (the development
// server) simply goes on without one.

/** Registers the build's service worker, once the page has started; failures stay quiet. */
export function keepAppForOffline(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
