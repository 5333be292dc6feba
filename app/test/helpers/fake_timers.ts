// Timers that fire only when the test moves the clock, for the audio services' tests.
import type { Timers } from '@/state/audio_services';

/** Timers that fire only when the test moves the clock. */
export class FakeClock implements Timers {
  now = 0;
  private next = 1;
  private entries = new Map<number, { at: number; every: number | null; run: () => void }>();

  setTimeout(run: () => void, ms: number) {
    return this.add(run, ms, null);
  }
  setInterval(run: () => void, ms: number) {
    return this.add(run, ms, ms);
  }
  clearTimeout(id: unknown) {
    this.entries.delete(id as number);
  }
  clearInterval(id: unknown) {
    this.entries.delete(id as number);
  }
  private add(run: () => void, ms: number, every: number | null) {
    const id = this.next++;
    this.entries.set(id, { at: this.now + ms, every, run });
    return id;
  }
  get pending() {
    return this.entries.size;
  }
  /** Moves time forward, firing whatever falls due, in order. */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let due: { at: number; every: number | null; run: () => void } | undefined;
      for (const [id, entry] of this.entries) {
        if (entry.at <= end && (!due || entry.at < due.at)) {
          due = entry;
          dueId = id;
        }
      }
      if (!due) break;
      this.now = due.at;
      if (due.every === null) this.entries.delete(dueId);
      else due.at += due.every;
      due.run();
    }
    this.now = end;
  }
}

/** Lets everything that is already due (promise chains, immediates) run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
