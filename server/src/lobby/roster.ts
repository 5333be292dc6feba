// What each learner's roster lists. Everyone it may see (the safety rules decide: availability,
// blocks both ways, devices kept out), built cheaply: the entries are joined once per broadcast and
// each member's copy is that text with its own entry cut out; only the rare member with blocks gets
// a list of its own. Once the lobby outgrows one roster, the most relevant few (free before busy,
// the same level before others, the most recently joined first), so that one roster broadcast
// costs bytes in proportion to the lobby, not to its square.
import type { SafetyMember, SafetyRules } from './safety.ts';

export interface RosterMember extends SafetyMember {
  /** The member's roster entry, serialized. */
  readonly entry: string;
  readonly level: string;
  readonly busy: boolean;
}

/**
 * For each of `members` (in roster order), the comma-joined entries of its roster: every other
 * member it may see, or, in a lobby larger than one roster, the `size` most relevant of them.
 */
export function* rosterUsers<M extends RosterMember>(members: M[], safety: SafetyRules, size = Infinity): Generator<[M, string]> {
  const shown = members.filter((m) => safety.listable(m));
  if (shown.length - 1 > size) {
    yield* cappedRosters(members, shown, safety, size);
    return;
  }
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

function* cappedRosters<M extends RosterMember>(members: M[], shown: M[], safety: SafetyRules, size: number): Generator<[M, string]> {
  const pick = rosterPicker(shown, size);
  const position = new Map(shown.map((m, i) => [m, i]));
  for (const member of members) {
    if (member.hidden) {
      yield [member, ''];
      continue;
    }
    const at = position.get(member);
    let users: M[];
    if (at !== undefined && member.avoid.size === 0) {
      users = pick(at).map((i) => shown[i]);
    } else {
      // Not shown itself, or with blocks: the choice runs over the ones it may see, itself first.
      const seen = shown.filter((m) => m !== member && safety.sees(member, m));
      users = rosterPicker([member, ...seen], size)(0).map((i) => seen[i - 1]);
    }
    yield [member, users.map((m) => m.entry).join(',')];
  }
}


/** What the choice reads of a listed member. */
export interface Listed {
  level: string;
  busy: boolean;
}

interface Groups {
  free: number[];
  busy: number[];
}

/**
 * Prepares the choice over `members` (in roster order, oldest first) and returns, for the member at
 * a given position, the positions of the others its roster lists: at most `size`, in roster order.
 */
export function rosterPicker(members: readonly Listed[], size: number): (self: number) => number[] {
  const all: Groups = { free: [], busy: [] };
  const byLevel = new Map<string, Groups>();
  // Newest first within every group.
  for (let i = members.length - 1; i >= 0; i--) {
    const m = members[i];
    let level = byLevel.get(m.level);
    if (!level) byLevel.set(m.level, (level = { free: [], busy: [] }));
    (m.busy ? all.busy : all.free).push(i);
    (m.busy ? level.busy : level.free).push(i);
  }
  return (self) => {
    const level = members[self].level;
    const same = byLevel.get(level)!;
    const chosen: number[] = [];
    const take = (from: number[], otherLevelsOnly: boolean) => {
      for (const i of from) {
        if (chosen.length >= size) return;
        if (i === self || (otherLevelsOnly && members[i].level === level)) continue;
        chosen.push(i);
      }
    };
    take(same.free, false);
    take(all.free, true);
    take(same.busy, false);
    take(all.busy, true);
    return chosen.sort((a, b) => a - b);
  };
}
