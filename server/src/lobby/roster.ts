// What each member's roster lists: every other member that may be shown to it, as the entries
// the lobby keeps serialized. Built cheaply: the entries are joined once per broadcast, and each
// member's copy is that text with its own entry cut out; only the rare member with blocks (or
// blocked by someone) gets a list of its own.
import type { SafetyMember, SafetyRules } from './safety.ts';

export interface RosterMember extends SafetyMember {
  /** The member's roster entry, serialized. */
  readonly entry: string;
}

/** For each of `members` (in roster order), the comma-joined entries of its roster. */
export function* rosterUsers<M extends RosterMember>(members: M[], safety: SafetyRules): Generator<[M, string]> {
  const shown = members.filter((m) => safety.listable(m));
  const entries = shown.map((m) => m.entry);
  const joined = entries.join(',');
  // Where each shown member's entry lies in `joined`.
  const spans = new Map<M, [number, number]>();
  let start = 0;
  for (let i = 0; i < shown.length; i++) {
    spans.set(shown[i], [start, start + entries[i].length]);
    start += entries[i].length + 1;
  }
  for (const member of members) {
    let users: string;
    if (member.hidden) {
      users = '';
    } else if (member.avoid.size > 0) {
      users = shown
        .filter((m) => m !== member && safety.sees(member, m))
        .map((m) => m.entry)
        .join(',');
    } else {
      const span = spans.get(member);
      if (!span) users = joined;
      else if (shown.length === 1) users = '';
      else if (span[0] === 0) users = joined.slice(span[1] + 1);
      else users = joined.slice(0, span[0] - 1) + joined.slice(span[1]);
    }
    yield [member, users];
  }
}
