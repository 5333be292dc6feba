// Web twin of store_lock.ts. The store's file lives in the origin's private storage, which lets one
// page at a time open it: in a second tab of the app the open would fail. So each page holds a Web
// Lock for as long as it lives, and a page that finds the lock taken says so (`onWaiting`) and goes
// on by itself once the other page has closed and let the lock go. The lock is taken before the
// store is touched, so the waiting page has nothing to undo.
import { earlyStart } from './early_start';
import type { StoreLockAdapter } from './types';

const LOCK = 'zemlo-store';

function holdStoreLock(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  const early = earlyStart().lock;
  // The page's first script took the lock already, or found it taken: then wait here as usual.
  if (early) return early.then((held) => (held ? undefined : _waitForLock(locks, onWaiting)));
  return _waitForLock(locks, onWaiting);
}

function _waitForLock(locks: LockManager, onWaiting: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    // Granted: this page keeps the lock until it goes away.
    const hold = () => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    // A browser that refuses locks (a page without a secure origin) simply opens the store.
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        void locks.request(LOCK, hold).catch(() => resolve());
        return undefined;
      })
      .catch(() => resolve());
  });
}

export const storeLock = { hold: holdStoreLock } satisfies StoreLockAdapter;
