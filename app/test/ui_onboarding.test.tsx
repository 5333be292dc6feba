/*
 * Drives the onboarding screen through its three steps with the bottom button and checks what ends
 * up in AppState and in the stored settings. beforeEach makes a fresh app and puts a spy on its
 * completeOnboarding. Tests press through the steps under fake timers; those that finish the flow
 * then call settle, which returns to real timers and waits on the promise that spy recorded.
 * Stored settings are therefore read after settle, not straight after the last press. The
 * microphone permission is one shared mock, which single tests make refuse, fail or hang.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppStateProvider } from '@/hooks/app_state_context';
import { ServicesProvider } from '@/hooks/services_context';
import { OnboardingScreen } from '@/screens/onboarding';
import { colors } from '@/theme';

import { fakeServices } from './helpers/fake_services';
import { makeTestApp, type TestApp } from './setup_app_state';

/**
 * Kept outside the services object so that tests can change its answer and count its calls. The
 * services are built once for the whole run, so this one mock has to be reset between tests.
 */
const requestMicrophone = jest.fn<Promise<boolean>, []>(() => Promise.resolve(true));
const services = fakeServices({
  permissions: {
    requestMicrophone,
    requestCameraAndMicrophone: () => Promise.resolve(true),
    openAppSettings: () => Promise.resolve(),
  },
});

let app: TestApp;
let complete: jest.SpyInstance<Promise<void>, [readonly string[], string]>;
beforeEach(async () => {
  // Fake timers go in before anything renders, so the pager's timers are created under them and
  // pressNext can move them on.
  jest.useFakeTimers();
  // mockReset drops the calls of the previous test and also any answer set for the mock, so the
  // granting answer has to be given again.
  requestMicrophone.mockReset().mockResolvedValue(true);
  app = await makeTestApp();
  // The spy calls through to the real method, so the settings really are written; it is there to
  // record the returned promise for settle.
  complete = jest.spyOn(app.state, 'completeOnboarding');
});
afterEach(async () => {
  // Tests that never reach settle still have fake timers here; real ones are put back before the
  // app is closed.
  jest.useRealTimers();
  await app.close();
});

/**
 * Hands back the onDone it rendered with, so a test that cares can count its calls and the others
 * can ignore it.
 */
async function renderOnboarding(onDone = jest.fn()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <AppStateProvider state={app.state}>{children}</AppStateProvider>
    </ServicesProvider>
  );
  await render(<OnboardingScreen onDone={onDone} />, { wrapper });
  return onDone;
}

/** Presses the bottom button and lets the pager settle. */
async function pressNext() {
  // The pattern takes either label, so the same helper serves the first two steps and the last
  // one, where the press finishes onboarding.
  await fireEvent.press(screen.getByRole('button', { name: /^(Next|Let's go! 🚀)$/ }));
  await act(() => jest.advanceTimersByTime(300));
}

/**
 * Lets `finish` run to its end (permission answer, then the store writes): the screen awaited the
 * completion first, so once it has settled here the screen has acted on it too.
 */
async function settle() {
  // The waiting below needs time to pass by itself, which it does not under fake timers. After
  // this no pager step can be advanced by pressNext, so settle belongs after the last press.
  jest.useRealTimers();
  await waitFor(() => expect(complete).toHaveBeenCalled());
  await act(async () => {
    // A rejected completion is swallowed here so that the test fails on its own expectations about
    // state and settings, not inside this helper.
    await (complete.mock.results[0].value as Promise<void>).catch(() => undefined);
  });
}

function tapChip(label: string) {
  return fireEvent.press(screen.getByRole('checkbox', { name: label }));
}

describe('OnboardingScreen', () => {
  it('stores A2 with hotel then restaurant when nothing is touched', async () => {
    const onDone = await renderOnboarding();
    // Two presses lead from step 1 to step 3, where the label changes; the third press, after the
    // label check, is the one that finishes.
    await pressNext();
    await pressNext();
    expect(screen.getByRole('button', { name: "Let's go! 🚀" })).toBeOnTheScreen();
    await pressNext();
    await settle();

    expect(requestMicrophone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(app.state.onboarded).toBe(true);
    expect(await app.setting('level')).toBe('A2');
    expect(await app.setting('interests')).toBe('hotel,restaurant');
    expect(await app.setting('onboarded')).toBe('true');
  });

  // A deselected interest loses its place and comes back at the end. First row: hotel,restaurant
  // becomes restaurant, then restaurant,doctor, then restaurant,doctor,hotel. The labels are not
  // the stored values: Travel is stored as flight.
  it.each([
    ['deselect hotel, select doctor, select hotel again', ['🏨 Hotel', '🩺 Doctor', '🏨 Hotel'], 'restaurant,doctor,hotel'],
    ['deselect every chip', ['🏨 Hotel', '🍽️ Restaurant'], ''],
    ['add travel and friends', ['✈️ Travel', '🧑‍🤝‍🧑 Friends'], 'hotel,restaurant,flight,friends'],
  ])('keeps interests in the order chosen: %s', async (_name, taps, stored) => {
    await renderOnboarding();
    await pressNext();
    for (const label of taps) await tapChip(label);
    await pressNext();
    await pressNext();
    await settle();
    expect(await app.setting('interests')).toBe(stored);
    // Splitting an empty string gives [''], one empty interest, so the case with every chip
    // deselected needs its own empty list.
    expect(app.state.interests).toEqual(stored ? stored.split(',') : []);
  });

  it('marks the chosen level blue with a check and greys the others', async () => {
    await renderOnboarding();
    // Looks the element up again on each call, so it reads the colour after the latest render;
    // flatten merges a style array into one object.
    const codeColour = (code: string) => StyleSheet.flatten(screen.getByTestId(`level-code-${code}`).props.style).color;
    expect(codeColour('A2')).toBe(colors.blue);
    expect(screen.getByTestId('level-check-A2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: /^B1 Intermediate/ }));
    expect(codeColour('B1')).toBe(colors.blue);
    expect(codeColour('A2')).toBe(colors.muted);
    expect(screen.getByTestId('level-check-B1')).toBeOnTheScreen();
    expect(screen.queryByTestId('level-check-A2')).toBeNull();

    await pressNext();
    await pressNext();
    await pressNext();
    await settle();
    expect(await app.setting('level')).toBe('B1');
  });

  // The rows hold functions, not ready answers: the table is built before beforeEach resets the
  // mock, so the answer must be set inside the test.
  it.each([
    ['refused', () => requestMicrophone.mockResolvedValue(false)],
    ['failing', () => requestMicrophone.mockRejectedValue(new Error('no mic'))],
  ])('finishes when the microphone permission is %s', async (_name, arrange) => {
    arrange();
    const onDone = await renderOnboarding();
    await pressNext();
    await pressNext();
    await pressNext();
    await settle();
    expect(app.state.onboarded).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes once however often the last button is pressed', async () => {
    // completeOnboarding is already spied on in beforeEach, and spying again returns that same
    // spy, so settle and the count below look at one record.
    const complete = jest.spyOn(app.state, 'completeOnboarding');
    let answer: (granted: boolean) => void = () => {};
    // The permission request stays open until `answer` is called, so the second press falls while
    // the first is still waiting.
    requestMicrophone.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onDone = await renderOnboarding();
    await pressNext();
    await pressNext();
    const go = screen.getByRole('button', { name: "Let's go! 🚀" });
    await fireEvent.press(go);
    await fireEvent.press(go);
    answer(true);
    await settle();
    expect(requestMicrophone).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('widens the marker of the step on screen and moves only when the button is pressed', async () => {
    await renderOnboarding();
    // The widths come back in marker order. A child that is plain text would give null and so fail
    // the comparison.
    const markerWidths = () =>
      screen
        .getByLabelText(/^Step \d of 3$/)
        .children.map((marker) => (typeof marker === 'string' ? null : StyleSheet.flatten(marker.props.style).width));
    expect(screen.getByLabelText('Step 1 of 3')).toBeOnTheScreen();
    // The marker of the current step is 24 wide and the other two 8, so the wide one moves one
    // place with each press.
    expect(markerWidths()).toEqual([24, 8, 8]);
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();

    await pressNext();
    expect(markerWidths()).toEqual([8, 24, 8]);
    await pressNext();
    expect(screen.getByLabelText('Step 3 of 3')).toBeOnTheScreen();
    expect(markerWidths()).toEqual([8, 8, 24]);
    expect(screen.getByRole('button', { name: "Let's go! 🚀" })).toBeOnTheScreen();
  });

  it('shows the microphone step texts as written', async () => {
    await renderOnboarding();
    await pressNext();
    await pressNext();
    expect(
      screen.getByText(
        'Bolne ki practice ke liye microphone chahiye.\nWe only record while you hold the button — your voice goes to your own Quen server, nowhere else.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Agle step par Android permission poochhega — "Allow" dabana!')).toBeOnTheScreen();
    expect(screen.getByText('\u{1F399}\u{FE0F}')).toBeOnTheScreen();
  });
});
