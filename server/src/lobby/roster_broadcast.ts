// When rosters go out. Every roster carries the whole lobby (or its capped share), so one
// broadcast to n members is O(n²) bytes, and a broadcast per join while 500 learners open the app
// is O(n³). So changes coalesce: all changes made in one event-loop turn go out in one broadcast
// (setImmediate), and broadcasts are spaced by a gap that grows with the lobby (a few milliseconds
// for a handful of members, 250 ms at 500), which bounds the share of the loop that rosters take
// however fast people come and go. With several instances each sends its own members' rosters.
import type { Outlet } from './lobby.ts';
import { sendRosters } from './roster_flush.ts';
import type { SafetyRules } from './safety.ts';
import type { LobbyState } from './state.ts';

const ROSTER_GAP_PER_MEMBER_MS = 0.5;
const ROSTER_GAP_CAP_MS = 250;

export class RosterBroadcast {
  private dirty = false;
  private scheduled = false;
  private lastFlush = -Infinity;
  private listedCount = 0;

  constructor(
    private readonly state: LobbyState,
    private readonly outletOf: (id: number) => Outlet | undefined,
    private readonly safety: SafetyRules,
    private readonly rosterSize: number,
    private readonly warn: (err: unknown) => void,
  ) {}

  /** Marks the roster for sending. */
  changed(): void {
    this.dirty = true;
    if (this.scheduled) return;
    this.scheduled = true;
    const gap = Math.min(ROSTER_GAP_CAP_MS, this.listedCount * ROSTER_GAP_PER_MEMBER_MS);
    const wait = this.lastFlush + gap - performance.now();
    const flush = () => {
      this.flush().then(
        () => {
          this.scheduled = false;
          // Changes that came in while the roster was being read go out in the next one.
          if (this.dirty) this.changed();
        },
        (err: unknown) => {
          this.scheduled = false;
          this.warn(err);
        },
      );
    };
    if (wait <= 0) setImmediate(flush);
    else setTimeout(flush, wait);
  }

  /** Sends every listed member on this instance its roster. */
  private async flush(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    this.lastFlush = performance.now();
    const members = await this.state.listed();
    this.listedCount = members.length;
    sendRosters(members, this.outletOf, this.safety, this.rosterSize);
  }
}
