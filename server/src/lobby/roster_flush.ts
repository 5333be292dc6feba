// One roster broadcast: every listed member on this instance gets the lobby as it is to see it.
// Entries are serialized once per broadcast and joined once; a member's copy is that text with
// its own entry cut out. The rare member with blocks (or one kept out) gets a roster of its own.
import type { Outlet } from './lobby.ts';
import { entryOf } from './messages.ts';
import { rosterPicker } from './roster.ts';
import type { SafetyRules } from './safety.ts';
import type { MemberRecord } from './state.ts';

const ROSTER_HEAD = '{"type":"roster","users":[';
const ROSTER_TAIL = ']}';

/** `members`: every listed member, in roster order; `outletOf`: the socket of a member on this instance. */
export function sendRosters(
  members: MemberRecord[],
  outletOf: (id: number) => Outlet | undefined,
  safety: SafetyRules,
  rosterSize = Infinity,
): void {
  const shown = members.filter((m) => safety.listable(m));
  if (shown.length - 1 > rosterSize) {
    sendCapped(members, shown, outletOf, safety, rosterSize);
    return;
  }
  const entries = shown.map(entryOf);
  const joined = entries.join(',');
  // Where each shown member's entry lies in `joined`.
  const spans = new Map<number, [number, number]>();
  let start = 0;
  for (let i = 0; i < shown.length; i++) {
    spans.set(shown[i].id, [start, start + entries[i].length]);
    start += entries[i].length + 1;
  }
  for (const member of members) {
    const outlet = outletOf(member.id);
    if (!outlet) continue;
    let users: string;
    if (member.hidden) {
      users = '';
    } else if (member.avoid.length > 0) {
      users = shown
        .filter((m) => m.id !== member.id && safety.sees(member, m))
        .map(entryOf)
        .join(',');
    } else {
      const span = spans.get(member.id);
      if (!span) users = joined;
      else if (shown.length === 1) users = '';
      else if (span[0] === 0) users = joined.slice(span[1] + 1);
      else users = joined.slice(0, span[0] - 1) + joined.slice(span[1]);
    }
    outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
  }
}

/**
 * A lobby larger than one roster: each member gets the most relevant others (roster.ts), in roster
 * order, so that one broadcast costs bytes in proportion to the lobby, not to its square.
 */
function sendCapped(
  members: MemberRecord[],
  shown: MemberRecord[],
  outletOf: (id: number) => Outlet | undefined,
  safety: SafetyRules,
  rosterSize: number,
): void {
  const entries = shown.map(entryOf);
  const position = new Map(shown.map((m, i) => [m.id, i]));
  const pick = rosterPicker(
    shown.map((m) => ({ level: m.level, busy: m.partner !== null })),
    rosterSize,
  );
  for (const member of members) {
    const outlet = outletOf(member.id);
    if (!outlet) continue;
    let users = '';
    if (!member.hidden) {
      const self = position.get(member.id);
      // A member not listed itself (unavailable) is shown the lobby as a listed one of its level would be.
      const chosen = self === undefined ? pick(-1, member.level) : pick(self);
      users = chosen
        .filter((i) => member.avoid.length === 0 || safety.sees(member, shown[i]))
        .map((i) => entries[i])
        .join(',');
    }
    outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
  }
}
