// Display names as other learners see them: no control characters, no direction overrides or
// isolates that would turn the roster's text around, no invisible padding, and none made of
// invisible characters alone.

// Controls and line or paragraph separators read as a space; format characters (zero-width spaces
// and joiners, direction marks, embeddings, overrides and isolates, tags), private and unassigned
// code points are dropped.
const BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]/gu;
const HIDDEN = /[\p{Cf}\p{Co}\p{Cs}\p{Cn}]/gu;
// Characters that draw nothing but are not categorised as format or space.
const BLANK = /[\u115f\u1160\u2800\u3164\uffa0\u{1d159}\u{1d173}-\u{1d17a}\u180e]|\u034f|[\ufe00-\ufe0f]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The name cleaned and capped at `max` characters; '' when nothing visible is left. */
export function cleanDisplayName(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const clean = value.replace(BREAKS, ' ').replace(HIDDEN, '').replace(BLANK, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(clean);
  const capped = chars.length > max ? chars.slice(0, max).join('').trimEnd() : clean;
  return VISIBLE.test(capped) ? capped : '';
}
