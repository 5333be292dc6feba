import { Observable } from './observable';

/** Where the setting comes from: the system's accessibility setting (see platform/types.ts). */
export interface MotionSource {
  current(): boolean | null;
  query(): Promise<boolean>;
  subscribe(onChange: (reduce: boolean) => void): () => void;
}

/**
 * The one "reduce motion" setting every animation of the app follows. It starts from what the
 * source can tell at once, follows the source's changes, and `refresh` asks again; until the first
 * answer it is unknown, which lets an entry animation wait rather than start and then jump.
 */
export class MotionSetting extends Observable {
  private _reduce: boolean | null;
  private _stop: () => void;

  constructor(private readonly _source: MotionSource) {
    super();
    this._reduce = _source.current();
    this._stop = _source.subscribe((reduce) => this._set(reduce));
  }

  /** True when reduced motion is asked for; false while the answer is not known yet. */
  get reduce(): boolean {
    return this._reduce === true;
  }

  /** False until the source has answered once. */
  get known(): boolean {
    return this._reduce !== null;
  }

  /** Asks the source again; a failing source counts as "animations allowed". */
  async refresh(): Promise<boolean> {
    let reduce = false;
    try {
      reduce = await this._source.query();
    } catch {
      reduce = false;
    }
    this._set(reduce);
    return reduce;
  }

  dispose(): void {
    this._stop();
    this.endObservers();
  }

  private _set(reduce: boolean): void {
    if (this._reduce === reduce) return;
    this._reduce = reduce;
    this.notify();
  }
}
