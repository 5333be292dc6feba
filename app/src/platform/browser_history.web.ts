// Web twin of browser_history.ts. A browser's Back walks the page history, and from the app's first
// entry it would leave the app. Beneath that entry lies a guard entry of the same address: Back onto
// it is sent forward again at once, so that Back from a tab stays in the app. An address that opens
// a page above the shell (a reload of a talk, say) gets the shell's entry beneath it, so that Back
// closes the page as it does when the page was opened in the app.

const GUARD = 'quenBackGuard';

let installed = false;

/** Lays the guard (and, for a page, the shell's entry) under the current entry; once per load. */
export function keepBackInApp(isPage: (pathname: string) => boolean): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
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
}
