// One running copy of the app owns the store. On the phone the system runs one at a time, so there
// is nothing to wait for; the browser twin is store_lock.web.ts.

/** Resolves when this copy of the app may open the store; `onWaiting` is called if it must wait. */
export function holdStoreLock(_onWaiting: () => void): Promise<void> {
  return Promise.resolve();
}
