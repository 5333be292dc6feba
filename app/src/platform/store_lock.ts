// One running copy of the app owns the store. On the phone the system runs one at a time, so there
// is nothing to wait for; the browser twin is store_lock.web.ts.

import type { StoreLockAdapter } from './types';

export const storeLock = {
  hold: (_onWaiting) => Promise.resolve(),
} satisfies StoreLockAdapter;
