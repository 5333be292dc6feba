/*
 * Tests the frame around the app's pages: whether onboarding or the tab shell shows, how a tab
 * gets selected, and how a theme change fades. `renderApp` seeds a test database, renders the app
 * with fake services and keeps it in a shared variable, which the hook after each test closes.
 * Most pages are replaced by plain text, but the Learn tab is the real one, so its own content can
 * be looked for. The fade is driven by a fake clock, first through the whole app and then through
 * its hook alone.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { useFadingTheme } from '@/hooks/theme';
import { ZemloApp } from '@/shell';
import { buildTheme, lerpColour, type Brightness } from '@/theme';

import { fakeServices, withServices } from './helpers/fake_services';
import { makeTestApp, type TestApp } from './setup_app_state';

// The tab screens of the other parts are stood in for by their names: these tests are about the
// frame around them.
jest.mock('@/screens/home', () => ({ HomeScreen: () => require('react').createElement(require('react-native').Text, null, 'home screen') }));
// Jest lifts these calls above the imports, so a factory cannot rely on names imported in this
// file. Each one therefore requires React and React Native for itself.
jest.mock('@/screens/scenarios', () => ({ ScenariosScreen: () => require('react').createElement(require('react-native').Text, null, 'scenarios screen') }));
jest.mock('@/screens/live_call', () => ({ LiveCallScreen: () => require('react').createElement(require('react-native').Text, null, 'live screen') }));
jest.mock('@/screens/profile', () => ({ ProfileScreen: () => require('react').createElement(require('react-native').Text, null, 'profile screen') }));
// These two draw nothing, since no test here opens them.
jest.mock('@/screens/conversation', () => ({ ConversationScreen: () => null }));
jest.mock('@/screens/scenario_intro', () => ({ ScenarioIntroScreen: () => null }));
// The screens that record, play and call are stood in for, so the services built for them are not
// loaded either (they reach for the phone's audio and WebRTC modules).
jest.mock('@/device_services', () => ({}));

const TABS = ['Home', 'Scenarios', 'Live', 'Learn', 'Profile'];
/**
 * Unselected tabs stay mounted but hidden, and ordinary queries skip them. This option makes a
 * query see them as well.
 */
const hidden = { includeHiddenElements: true };

let app: TestApp | null = null;
afterEach(async () => {
  // Real timers come back before the app is closed, because some tests end with the fake clock
  // still on and closing is asynchronous. The theme fade tests build no app, hence the optional
  // call.
  jest.useRealTimers();
  await app?.close();
  app = null;
});

async function renderApp(onboarded: boolean) {
  app = await makeTestApp(async (db) => {
    // Without this setting the gate shows onboarding; with it the shell opens directly.
    if (onboarded) await db.setSetting('onboarded', 'true');
  });
  await render(<ZemloApp state={app.state} />, { wrapper: withServices(fakeServices()) });
  return app;
}

function pageBackground(): string | undefined {
  // The frame's first view carries the page colour of the theme in use.
  const root = screen.root!;
  return StyleSheet.flatten(root.props.style)?.backgroundColor as string | undefined;
}

describe('ZemloApp gate', () => {
  it('shows onboarding first and the shell on Home as soon as onboarding completes', async () => {
    const { state } = await renderApp(false);
    expect(screen.getByText('Aapki English abhi kaisi hai?')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await act(() => state.completeOnboarding(['hotel'], 'A2'));
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(TABS);
    // Searching hidden elements too makes this stronger than "not visible": the onboarding page
    // must be gone, not merely covered.
    expect(screen.queryByText('Aapki English abhi kaisi hai?', hidden)).toBeNull();
  });

  it('opens the shell directly when onboarding was finished before, with all five tabs mounted', async () => {
    await renderApp(true);
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    for (const text of ['home screen', 'scenarios screen', 'live screen', 'profile screen', '📚 Grammar Library']) {
      expect(screen.getByText(text, hidden)).toBeOnTheScreen();
    }
    // The Learn tab read its lessons when the shell appeared, before it was ever selected.
    expect(await screen.findByText('0 / 12', hidden)).toBeOnTheScreen();
  });

  it('changes the tab only on a tap: the back key leaves the selected tab alone and lets the app close', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // The spy must be in place before the render, so that handlers registered as the shell mounts
    // are caught in the list.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    await renderApp(true);
    await fireEvent.press(await screen.findByRole('tab', { name: 'Learn' }));
    expect(screen.getByRole('tab', { name: 'Learn' })).toBeSelected();

    let handled: boolean | null | undefined;
    await act(() => {
      // `map` runs every handler before `some` looks at the answers, so none is skipped after a
      // first true. A result of false means that nobody claimed the back key, which leaves the
      // system's default of closing the app.
      handled = handlers.map((handler) => handler()).some(Boolean);
    });
    expect(handled).toBe(false);
    expect(screen.getByRole('tab', { name: 'Learn' })).toBeSelected();
    jest.restoreAllMocks();
  });

  it('keeps the selected tab and fades to the other theme when the theme changes', async () => {
    const { state } = await renderApp(true);
    await fireEvent.press(await screen.findByRole('tab', { name: 'Learn' }));
    expect(screen.getByRole('tab', { name: 'Learn' })).toBeSelected();
    expect(pageBackground()).toBe(buildTheme('dark').background);

    // The clock is faked only now, after the waits for the tabs have finished. The 250 ms step
    // then runs past the end of the 200 ms fade.
    jest.useFakeTimers();
    await act(() => state.setThemeMode('light'));
    await act(() => jest.advanceTimersByTime(250));
    expect(pageBackground()).toBe(buildTheme('light').background);
    expect(screen.getByRole('tab', { name: 'Learn' })).toBeSelected();
  });
});

describe('theme fade', () => {
  beforeEach(() => jest.useFakeTimers());

  it('moves every colour over 200 ms and lands exactly on the new theme', async () => {
    const { result, rerender } = await renderHook(({ mode }: { mode: Brightness }) => useFadingTheme(mode), {
      initialProps: { mode: 'dark' as Brightness },
    });
    expect(result.current).toEqual(buildTheme('dark'));

    await rerender({ mode: 'light' });
    // 100 ms is half of the fade, so the background must differ from both themes. The further 150
    // ms make 250 in all, by which time the result must equal the new theme exactly, with no
    // rounding left over.
    await act(() => jest.advanceTimersByTime(100));
    const midway = result.current;
    expect(midway.background).not.toBe(buildTheme('dark').background);
    expect(midway.background).not.toBe(buildTheme('light').background);

    await act(() => jest.advanceTimersByTime(150));
    expect(result.current).toEqual(buildTheme('light'));
  });

  // Halfway from 0 to 255 is 127.5, which rounds to 128. At 0 the start colour still comes back in
  // `rgba` form and not as the hex it was given in. Alpha is blended like the channels: 0.45 and
  // 0.35 give 0.4.
  it.each([
    ['#000000', '#FFFFFF', 0.5, 'rgba(128,128,128,1)'],
    ['#0E1526', '#F4F7FB', 0, 'rgba(14,21,38,1)'],
    ['rgba(22,32,58,0.82)', 'rgba(255,255,255,0.82)', 1, 'rgba(255,255,255,0.82)'],
    ['rgba(0,0,0,0.45)', 'rgba(120,140,170,0.35)', 0.5, 'rgba(60,70,85,0.4)'],
  ])('blends %s into %s at %d as %s', (from, to, t, expected) => {
    expect(lerpColour(from, to, t)).toBe(expected);
  });
});
