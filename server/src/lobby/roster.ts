// Which other learners each learner's roster lists once the lobby outgrows one screen: the most
// relevant few (free before busy, the same level before others, the most recently joined first),
// so that one roster broadcast costs bytes in proportion to the lobby, not to its square.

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
 * A viewer not among `members` passes -1 and its level.
 */
export function rosterPicker(members: readonly Listed[], size: number): (self: number, viewerLevel?: string) => number[] {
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
  return (self, viewerLevel) => {
    const level = viewerLevel ?? members[self].level;
    const same = byLevel.get(level) ?? { free: [], busy: [] };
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
