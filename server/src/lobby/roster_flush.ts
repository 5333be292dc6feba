// One roster broadcast: every listed member on this instance gets the others. Entries are
// serialized once per broadcast and joined once; a member's copy is that text with its own entry
// cut out. A lobby larger than one roster gives each member the most relevant others (roster.ts).
import type { Outlet } from './lobby.ts';
import { entryOf } from './messages.ts';
import { rosterPicker } from './roster.ts';
import type { MemberRecord } from './state.ts';

const ROSTER_HEAD = '{"type":"roster","users":[';
const ROSTER_TAIL = ']}';

/** `members`: every listed member, in roster order; `outletOf`: the socket of a member on this instance. */
export function sendRosters(members: MemberRecord[], outletOf: (id: number) => Outlet | undefined, rosterSize = Infinity): void {
  const entries = members.map(entryOf);
  if (members.length - 1 > rosterSize) {
    // So that one broadcast costs bytes in proportion to the lobby, not to its square.
    const pick = rosterPicker(
      members.map((m) => ({ level: m.level, busy: m.partner !== null })),
      rosterSize,
    );
    members.forEach((m, i) => {
      outletOf(m.id)?.send(ROSTER_HEAD + pick(i).map((j) => entries[j]).join(',') + ROSTER_TAIL);
    });
    return;
  }
  const joined = entries.join(',');
  let start = 0;
  for (let i = 0; i < members.length; i++) {
    const end = start + entries[i].length;
    const outlet = outletOf(members[i].id);
    if (outlet) {
      let users: string;
      if (members.length === 1) users = '';
      else if (i === 0) users = joined.slice(end + 1);
      else users = joined.slice(0, start - 1) + joined.slice(end);
      outlet.send(ROSTER_HEAD + users + ROSTER_TAIL);
    }
    start = end + 1;
  }
}
