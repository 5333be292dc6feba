import { useEffect, useRef } from 'react';

import type { StoreTable } from '@/data/changes';
import type { AppDb } from '@/data/db';

/**
 * Runs `onChange` whenever one of `tables` has been written, for as long as the component is
 * mounted; it is told which of them changed. The latest `onChange` is the one run.
 */
export function useStoreChanges(
  db: AppDb,
  tables: readonly StoreTable[],
  onChange: (changed: ReadonlySet<StoreTable>) => void,
): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const key = tables.join(',');
  useEffect(
    () => db.changes.subscribe(key.split(',') as StoreTable[], (changed) => latest.current(changed)),
    [db, key],
  );
}
