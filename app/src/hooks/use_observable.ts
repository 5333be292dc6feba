import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '@/state/observable';

/** Re-renders the calling component on every announcement of `target` (a no-op for null). */
export function useObservable(target: Observable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => {};
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  const snapshot = useCallback(() => (target ? target.version : -1), [target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
