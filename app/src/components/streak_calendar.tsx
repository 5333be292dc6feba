import { StyleSheet, View } from 'react-native';

import { dayKey } from '@/data/db';
import { useTheme } from '@/hooks/theme';

/** One cell of the practice calendar: its day key, and whether it lies after the present moment. */
export interface CalendarCell {
  key: string;
  future: boolean;
}

/** Rows and columns of the calendar: ten weeks of seven days. */
const CALENDAR_ROWS = 10;
const CALENDAR_COLUMNS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The 70 days of the calendar, oldest first, row by row. Rows run from Monday to Sunday and the last
 * row is the current week, so today is always on the grid: a learner who has just practised sees
 * the new mint cell at once, which a grid ending on the last Sunday would hide for up to six days.
 * The days of this week still to come are drawn empty. The first day therefore lies (w + 63) days
 * before now, w being today's place in its week (Monday 0 … Sunday 6); days are stepped in whole
 * 24-hour periods from the present moment, each named by the local date of the moment reached.
 */
export function streakCalendarCells(now: Date): CalendarCell[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  const first = now.getTime() - (sinceMonday + (CALENDAR_ROWS - 1) * CALENDAR_COLUMNS) * DAY_MS;
  const cells: CalendarCell[] = [];
  for (let i = 0; i < CALENDAR_ROWS * CALENDAR_COLUMNS; i++) {
    const instant = first + i * DAY_MS;
    cells.push({ key: dayKey(new Date(instant)), future: instant > now.getTime() });
  }
  return cells;
}

/** Ten weeks of practice days: mint where the learner practised, faint where not, empty ahead. */
export function StreakCalendar({ days, now }: { days: ReadonlyMap<string, number>; now?: Date }) {
  const theme = useTheme();
  const cells = streakCalendarCells(now ?? new Date());
  const rows: CalendarCell[][] = [];
  for (let r = 0; r < CALENDAR_ROWS; r++) rows.push(cells.slice(r * CALENDAR_COLUMNS, (r + 1) * CALENDAR_COLUMNS));
  const past = cells.filter((cell) => !cell.future);
  const practised = past.filter((cell) => days.has(cell.key)).length;
  return (
    // A picture with a text summary: a screen reader gets the count, not seventy cells.
    <View
      style={styles.calendar}
      role="img"
      aria-label={`Practised on ${practised} of the last ${past.length} days, today included`}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.calendarRow}>
          {row.map((cell) => (
            <View
              key={cell.key + r}
              testID={'day-' + cell.key}
              style={[
                styles.cell,
                {
                  backgroundColor: cell.future
                    ? 'transparent'
                    : days.has(cell.key)
                      ? theme.mintMark
                      : 'rgba(138,151,177,0.18)',
                },
              ]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const CELL = 16;

const styles = StyleSheet.create({
  calendar: { flex: 1, gap: 5, alignItems: 'center' },
  calendarRow: { flexDirection: 'row', gap: 5 },
  cell: { width: CELL, height: CELL, borderRadius: 4 },
});
