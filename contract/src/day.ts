/**
 * The calendar day of a local date-time as YYYY-MM-DD; the year has at least four digits (987 gives
 * 0987). Streaks and practice days are counted by it on both sides.
 */
export function dayKey(date: Date): string {
  const year = date.getFullYear();
  const yearText = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}
