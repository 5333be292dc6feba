// Web twin of web_app.ts: what a browser needs for the app to behave like an installed one.
//
// Back. A browser's Back walks the page history, and from the app's first entry it would leave the
// app. Beneath that entry lies a guard entry of the same address: Back onto it is sent forward again
// at once, so that Back from a tab stays in the app. An address that opens a page above the shell
// (a reload of a talk, say) gets the shell's entry beneath it, so that Back closes the page as it
// does when the page was opened in the app.
//
// Offline. A browser keeps nothing of a page by itself: the service worker that the web build
// carries (/sw.js) keeps the build's files, so that the app starts with the tutor service down and
// shows what the phone shows offline. A page served without it (the development server) simply
// goes on without one.
import type { WebAppAdapter } from './types';

const GUARD = 'quenBackGuard';

let guarded = false;

export const webApp = {
  keepBackInApp(isPage) {
    if (guarded || typeof window === 'undefined') return;
    guarded = true;
    const { pathname, search, hash } = window.location;
    const here = pathname + search + hash;
    const page = isPage(pathname);
    const root = page ? '/' : here;
    window.history.replaceState({ [GUARD]: true }, '', root);
    window.history.pushState(null, '', root);
    if (page) window.history.pushState(null, '', here);

    // Registered before the navigation's own listener, so that it can keep the guard from it.
    let returning = false;
    window.addEventListener('popstate', (event) => {
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      const state: unknown = event.state;
      if (typeof state === 'object' && state !== null && GUARD in state) {
        event.stopImmediatePropagation();
        returning = true;
        window.history.go(1);
      }
    });
  },

  keepAppForOffline() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  },
} satisfies WebAppAdapter;
