// Web twin of start_snapshot.ts. The page draws Home from a snapshot in the origin's local storage
// while its store (a SQLite worker) and the service's answers are still on their way; the snapshot
// is rewritten whenever Home's values change. A page of an origin that holds no storage at all is a
// learner's very first start, and can draw onboarding at once.
import { earlyStart } from './early_start';
import type { StartSnapshotAdapter } from './types';

const KEY = 'zemlo-home-snapshot';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage turned off for the site: start as the phone does.
    return null;
  }
}

export const startSnapshot = {
  read: () => {
    try {
      return storage()?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  },
  write: (text: string) => {
    try {
      storage()?.setItem(KEY, text);
    } catch {
      // A full or refused storage only loses the quick start.
    }
  },
  isFreshOrigin: async () => {
    // The page's first script looked before its worker created the store's files.
    const early = earlyStart().fresh;
    if (early) return early;
    try {
      const root = await navigator.storage.getDirectory();
      const first = await (root as unknown as { keys(): AsyncIterator<string> }).keys().next();
      return first.done === true;
    } catch {
      return false;
    }
  },
} satisfies StartSnapshotAdapter;
