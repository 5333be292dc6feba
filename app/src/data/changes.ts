// Which tables of the local store have changed. A screen that shows stored rows follows the tables
// it shows and reads them again when one of them changes, so that what it shows is never older than
// the store, whoever wrote to it.

/** The tables of the local store. */
export type StoreTable = 'lessons' | 'scenario_progress' | 'learned_words' | 'streak_days' | 'kv_settings' | 'cached_daily';

export type StoreChangeListener = (changed: ReadonlySet<StoreTable>) => void;

/**
 * The time of the latest completed write to `table`, as one mark (`zemlo-write:<table>`) in the
 * page's performance timeline where the platform keeps one: whoever watches the page (a profile,
 * a browser test that reads the file afterwards) can tell that a write has landed.
 */
function markWrite(table: StoreTable): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  const name = `zemlo-write:${table}`;
  performance.clearMarks?.(name);
  performance.mark(name);
}

interface _Subscription {
  tables: ReadonlySet<StoreTable>;
  listener: StoreChangeListener;
}

/**
 * Tells subscribers which of their tables were written. Writes are told after they have completed,
 * in a task of their own: the writes that complete before it runs are told together, once, so that
 * a screen reloads once for a burst of writes.
 */
export class StoreChanges {
  private _subscriptions = new Set<_Subscription>();
  private _pending = new Set<StoreTable>();
  private _scheduled = false;

  /** Calls `listener` whenever one of `tables` has been written; returns the way to stop. */
  subscribe(tables: readonly StoreTable[], listener: StoreChangeListener): () => void {
    const subscription: _Subscription = { tables: new Set(tables), listener };
    this._subscriptions.add(subscription);
    return () => {
      this._subscriptions.delete(subscription);
    };
  }

  /** Records a completed write to `table`; subscribers hear of it once the current work has run. */
  announce(table: StoreTable): void {
    markWrite(table);
    this._pending.add(table);
    if (this._scheduled) return;
    this._scheduled = true;
    setTimeout(() => this._flush(), 0);
  }

  private _flush(): void {
    this._scheduled = false;
    const changed: ReadonlySet<StoreTable> = this._pending;
    this._pending = new Set();
    for (const subscription of [...this._subscriptions]) {
      if (!this._subscriptions.has(subscription)) continue;
      const theirs = new Set([...changed].filter((table) => subscription.tables.has(table)));
      if (theirs.size === 0) continue;
      try {
        subscription.listener(theirs);
      } catch {
        // One subscriber's failure is its own; the others are still told.
      }
    }
  }
}
