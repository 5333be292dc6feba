export type Listener = () => void;

/**
 * Base of the app's state objects. Announcements carry no detail: observers re-read the fields they
 * show. `version` changes with every announcement so that React can tell a new snapshot from an old one.
 */
export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _ended = false;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (!this._ended) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Tells every observer once. */
  protected notify(): void {
    if (this._ended) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops all observers; nothing can observe the object afterwards. */
  protected endObservers(): void {
    this._ended = true;
    this._listeners.clear();
  }
}
