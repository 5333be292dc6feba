// The streak calendar: its grid of days, its colours, and the practice days of the store on the profile.
import { render, screen } from '@testing-library/react-native';

import { dayKey } from '@/data/db';
import { StreakCalendar, streakCalendarCells } from '@/screens/profile';
import { colors } from '@/theme';

import { flatStyle, profileScreen } from './helpers/profile_screen';

const profile = profileScreen();

describe('StreakCalendar', () => {
  // A Wednesday afternoon: the grid's last row is this week, Monday to Sunday.
  const now = new Date(2025, 5, 11, 15, 30);

  it('starts nine weeks and two days before a Wednesday and ends with the current week', () => {
    const cells = streakCalendarCells(now);
    // Ten rows of seven days, so the last row starts at index 63 and Wednesday is 63 + 2 = 65.
    expect(cells).toHaveLength(70);
    expect(cells[0].key).toBe('2025-04-07'); // a Monday
    expect(cells[63].key).toBe('2025-06-09'); // this week's Monday
    expect(cells[65]).toEqual({ key: '2025-06-11', future: false }); // today
    expect(cells.slice(66).map((c) => c.future)).toEqual([true, true, true, true]);
    expect(cells.slice(0, 66).every((c) => !c.future)).toBe(true);
    // Distinct keys show that no day is repeated, as could happen if days were stepped by 24 hours
    // across a clock change.
    expect(new Set(cells.map((c) => c.key)).size).toBe(70);
  });

  it.each([
    ['a Monday', new Date(2025, 5, 9, 9, 0), 63],
    ['a Sunday', new Date(2025, 5, 15, 22, 0), 69],
  ])('on %s today has its own cell in the last row', (_day, today, todayIndex) => {
    const cells = streakCalendarCells(today);
    expect(cells[todayIndex]).toEqual({ key: dayKey(today), future: false });
    // The week ends on Sunday: a Monday at 63 leaves six days ahead, a Sunday at 69 leaves none.
    expect(cells.filter((c) => c.future)).toHaveLength(69 - todayIndex);
  });

  it('colours practised days mint whatever their count, others faint, days ahead empty', async () => {
    const days = new Map([
      ['2025-06-10', 1],
      ['2025-05-01', 4],
    ]);
    await render(<StreakCalendar days={days} now={now} />);
    const colour = (key: string) => flatStyle(screen.getByTestId('day-' + key).props.style).backgroundColor;
    expect(colour('2025-06-10')).toBe(colors.mint);
    expect(colour('2025-05-01')).toBe(colors.mint);
    // Today without practice is faint like a missed day; only from tomorrow on are cells empty.
    expect(colour('2025-06-11')).toBe('rgba(138,151,177,0.18)');
    expect(colour('2025-06-12')).toBe('transparent');
  });

  it('shows the days practised in the store on the profile', async () => {
    profile.serve();
    const app = await profile.startApp();
    const practised = new Date(Date.now() - 2 * 24 * 3600_000);
    // The clock is set back so that the session is stored under the day two days ago, then
    // restored so that the calendar still ends with the current week.
    profile.setClock(practised);
    await app.db.markPracticeSession();
    profile.setClock(new Date());
    await profile.show(app);
    const cell = screen.getByTestId('day-' + dayKey(practised));
    expect(flatStyle(cell.props.style).backgroundColor).toBe(colors.mint);
    // Today's cell must stay unmarked, which shows that the session was filed under the day it was
    // made.
    expect(flatStyle(screen.getByTestId('day-' + dayKey(new Date())).props.style).backgroundColor).not.toBe(colors.mint);
  });
});
