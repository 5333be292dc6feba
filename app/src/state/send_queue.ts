// The learner's turns on their way to the tutor: sent one at a time, in the order they were made,
// and never lost. A turn that fails stays where it is, with everything behind it waiting, until
// the learner sends it again, lets it go, or sends something new (which sends the failed one first).

/** Where a turn stands: waiting for the one before it, with the tutor now, or failed and kept. */
export type TurnStatus = 'waiting' | 'sending' | 'failed';

/** One turn the tutor has not answered yet. */
export interface QueuedTurn<P> {
  readonly id: number;
  readonly payload: P;
  readonly status: TurnStatus;
}

/**
 * The turn being sent, as its sender sees it. The sender says how the send went, and then announces
 * the change itself: the queue tells its observer only of changes that no send announces (a turn
 * that has to wait, a turn let go).
 */
export interface SendingTurn<P> {
  readonly payload: P;
  /** The reply is shown: the turn leaves the queue (the next one still waits for the send to end). */
  answered(): void;
  /** The send failed: kept, the turn stays for another try and holds the ones behind it; else it goes. */
  failed(keep: boolean): void;
}

/** Sends one turn; a send that ends without saying how it went counts as answered. */
export type TurnSender<P> = (turn: SendingTurn<P>) => Promise<void>;

interface _Entry<P> {
  id: number;
  payload: P;
  status: TurnStatus;
  settle: (() => void) | null;
}

export class SendQueue<P> {
  private _entries: _Entry<P>[] = [];
  private _snapshot: readonly QueuedTurn<P>[] = [];
  private _nextId = 1;
  private _running = false;
  private _held = false;
  private _ended = false;

  constructor(
    private readonly _send: TurnSender<P>,
    private readonly _onChange: () => void,
  ) {}

  /** The turns not yet answered, oldest first; a new array after every change. */
  get turns(): readonly QueuedTurn<P>[] {
    return this._snapshot;
  }

  /** A turn is with the tutor now. */
  get sending(): boolean {
    return this._entries.some((entry) => entry.status === 'sending');
  }

  /**
   * Adds a turn at the end and sends whatever waits, a failed turn first. Resolves when this turn's
   * first send has ended (answered and done with, failed, or let go) or when it is discarded.
   */
  enqueue(payload: P): Promise<void> {
    const entry: _Entry<P> = { id: this._nextId++, payload, status: 'waiting', settle: null };
    const settled = new Promise<void>((resolve) => {
      entry.settle = resolve;
    });
    this._entries.push(entry);
    this._held = false;
    void this._pump();
    // Sent at once, the send announces it; otherwise it waits, and that is told here.
    if (entry.status === 'waiting') this._changed();
    else this._update();
    return settled;
  }

  /** Sends a failed turn again (and then what waits behind it). */
  retry(id: number): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (!entry || entry.status !== 'failed') return;
    this._held = false;
    void this._pump();
  }

  /** Lets a turn go that is not with the tutor now; what waited behind it goes on. */
  discard(id: number): void {
    const entry = this._entries.find((candidate) => candidate.id === id);
    if (!entry || entry.status === 'sending') return;
    this._remove(entry);
    this._settle(entry);
    this._held = false;
    this._changed();
    void this._pump();
  }

  /** Stops sending: nothing more leaves and no more changes are told; a send under way runs to its end. */
  end(): void {
    this._ended = true;
    for (const entry of this._entries) if (entry.status !== 'sending') this._settle(entry);
  }

  private async _pump(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (!this._ended && !this._held && this._entries.length > 0) {
        const entry = this._entries[0];
        entry.status = 'sending';
        this._update();
        const turn: SendingTurn<P> = {
          payload: entry.payload,
          answered: () => {
            if (entry.status === 'sending' && this._remove(entry)) this._update();
          },
          failed: (keep) => {
            if (entry.status !== 'sending' || !this._entries.includes(entry)) return;
            if (keep) {
              entry.status = 'failed';
              this._held = true;
            } else {
              this._remove(entry);
            }
            this._update();
          },
        };
        try {
          await this._send(turn);
        } catch {
          turn.failed(true);
        }
        if (entry.status === 'sending' && this._remove(entry)) this._changed();
        this._settle(entry);
      }
    } finally {
      this._running = false;
    }
  }

  private _remove(entry: _Entry<P>): boolean {
    const index = this._entries.indexOf(entry);
    if (index < 0) return false;
    this._entries.splice(index, 1);
    return true;
  }

  private _settle(entry: _Entry<P>): void {
    const settle = entry.settle;
    entry.settle = null;
    settle?.();
  }

  /** Takes a new snapshot without telling anyone (the send announces it). */
  private _update(): void {
    this._snapshot = this._entries.map(({ id, payload, status }) => ({ id, payload, status }));
  }

  private _changed(): void {
    this._update();
    if (!this._ended) this._onChange();
  }
}
