// The addresses of the web build's tabs and pages: what a page's address holds, and what a reload
// of an address opens.
import { getStateFromPath } from '@react-navigation/native';

import { Lesson } from '@/data/db';
import { ScenarioPack } from '@/data/models';
import { isPagePath, linking } from '@/navigation';

import { packJson } from './helpers/ui_pages_harness';

const config = linking.config!;
/**
 * The casts to never let the tests pass bare state objects that hold only the names and params
 * under test, without the full navigation state types.
 */
const pathOf = (state: object) => linking.getPathFromState!(state as never, config as never);

/**
 * The tab sits in a nested state inside the Shell route, which is how the tab addresses are
 * reached.
 */
const shellOn = (tab: string) => ({ name: 'Shell', state: { index: 0, routes: [{ name: tab }] } });

test('each tab has its own address', () => {
  for (const [tab, path] of [
    ['Home', '/'],
    ['Scenarios', '/scenarios'],
    ['Live', '/live'],
    ['Learn', '/learn'],
    ['Profile', '/profile'],
  ]) {
    expect(pathOf({ index: 0, routes: [shellOn(tab)] })).toBe(path);
  }
});

test("a page's address names it by ids and leaves out the records and texts it was opened with", () => {
  const pack = ScenarioPack.fromJson(packJson('hotel'));
  const lesson = new Lesson(8, 'Tenses', 'Since / For', '{"examples":[]}', false, null);
  // Index 1 puts the page in focus above the shell. The address comes from the focused route, so
  // the Home tab beneath adds nothing to it.
  const top = (route: object) => pathOf({ index: 1, routes: [shellOn('Home'), route] });
  expect(top({ name: 'ScenarioIntro', params: { id: 'hotel', pack } })).toBe('/scenario/hotel');
  expect(top({ name: 'LessonDetail', params: { id: 8, lesson } })).toBe('/lesson/8');
  expect(top({ name: 'Grammar' })).toBe('/grammar');
  expect(top({ name: 'Conversation', params: {} })).toBe('/talk');
  expect(
    top({
      name: 'Conversation',
      params: { scenarioId: 'hotel', scenario: pack, sessionId: 's-1', opener: 'Welcome!', openerAudioUrl: '/audio/a.wav' },
    }),
  ).toBe('/talk/hotel?sessionId=s-1');
});

test('an address opens its page over the shell, so that Back closes the page', () => {
  const lesson = getStateFromPath('/lesson/8', config);
  expect(lesson?.routes.map((route) => route.name)).toEqual(['Shell', 'LessonDetail']);
  // The id has to come back as the number 8; toEqual would reject the string '8', so the linking
  // config must convert it.
  expect(lesson?.routes[1].params).toEqual({ id: 8 });

  const talk = getStateFromPath('/talk/hotel?sessionId=s-1', config);
  expect(talk?.routes.map((route) => route.name)).toEqual(['Shell', 'Conversation']);
  expect(talk?.routes[1].params).toEqual({ scenarioId: 'hotel', sessionId: 's-1' });

  const profile = getStateFromPath('/profile', config);
  // A tab opens inside the shell's own nested state, not as a second route at the root.
  expect(profile?.routes[0].state?.routes[0].name).toBe('Profile');
});

test('pages are told from tabs by their address', () => {
  expect(['/talk', '/talk/hotel', '/scenario/hotel', '/grammar', '/lesson/3'].every(isPagePath)).toBe(true);
  // '/scenarios' and '/talking' begin with the same letters as the page addresses '/scenario' and
  // '/talk', so a bare prefix test would fail here.
  expect(['/', '/profile', '/learn', '/scenarios', '/live', '/talking'].some(isPagePath)).toBe(false);
});
