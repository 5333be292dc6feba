// What the profile plays: the learned words a tap speaks, and the tutor voices with their samples.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { VOICE_FAILED_MESSAGE } from '@/screens/profile';

import { closedPort, json, type LoopbackHandler } from './helpers/loopback_server';
import { TOKEN, afterScreen, bodyOf, profileScreen } from './helpers/profile_screen';

const profile = profileScreen();
const { audio } = profile;

describe('ProfileScreen words', () => {
  it('counts all 30 learned words and shows chips for the 24 most recently first heard', async () => {
    profile.serve();
    const app = await profile.startApp();
    // Starting 40 minutes back keeps all the times in the past: word30, the last one, falls 10
    // minutes before now.
    const base = Date.now() - 40 * 60_000;
    for (let i = 1; i <= 30; i++) {
      // The clock must move before each word is stored. One minute between words gives each its
      // own time, so the order by first hearing has no ties.
      profile.setClock(new Date(base + i * 60_000));
      await app.db.upsertLearnedWord(`word${i}`, '');
    }
    await profile.show(app);
    expect(screen.getByText('Words learned (30) — tap to hear')).toBeOnTheScreen();
    const chips = screen.getAllByRole('button', { name: /^word\d+$/ });
    // Newest first: index 0 gives word30 and index 23 gives word7, so word1 to word6 are counted
    // in the heading but get no chip.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(
      Array.from({ length: 24 }, (_, i) => `word${30 - i}`),
    );
  });

  it('hears a word: speaks it, plays it with the audio headers, then counts one practice', async () => {
    profile.serve({ '/api/v1/speak': json({ audio_url: '/audio/hello.wav' }) });
    const app = await profile.startApp();
    await app.db.upsertLearnedWord('Grateful', 'आभारी');
    await profile.show(app);

    // Taken after the screen is shown, since it is the screen's own player that has to be
    // controlled.
    const player = audio.lastPlayer();
    // Keeps the clip playing until the test ends it, which makes it possible to look at the count
    // while the sound is still running.
    player.autoFinish = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Grateful' }));
    await waitFor(() => expect(player.calls).toHaveLength(1));
    expect(bodyOf(profile.requestsTo('/api/v1/speak')[0])).toEqual({ text: 'Grateful', lang: 'en' });
    // The service sent a path without a host, so the screen has to put the tutor's base address in
    // front of it.
    expect(player.calls[0].url).toBe(profile.server.baseUrl + '/audio/hello.wav');
    expect(player.calls[0].headers).toEqual({ 'X-App-Token': TOKEN });
    // Counted only once the clip has ended.
    expect((await profile.learnedRow('Grateful'))?.times_practiced).toBe(1);
    // Ends the clip by hand and waits on the promise that play gave the screen, so the screen's
    // next step can follow.
    await afterScreen(() => {
      player.calls[0].done.resolve();
      return player.returned[0];
    });
    // Storing the word already counted 1, so a single hearing brings it to 2.
    await waitFor(async () => expect((await profile.learnedRow('Grateful'))?.times_practiced).toBe(2));
    // Counting a practice must leave the stored meaning as it was.
    expect((await profile.learnedRow('Grateful'))?.meaning_hindi).toBe('आभारी');
    // The list on screen is not reloaded.
    expect(screen.getByText('Words learned (1) — tap to hear')).toBeOnTheScreen();
  });

  // The three rows break the chain at successive points: the request, the address in its reply,
  // and the playing of the clip. The last column makes the player fail; null leaves it working.
  it.each([
    ['the service fails', json({ error: 'tts down' }, 500), null],
    ['the reply has no audio address', json({ ok: true }), null],
    ['the clip cannot be played', json({ audio_url: '/audio/x.wav' }), new Error('decode failed')],
  ])('a word chip when %s shows nothing and counts nothing', async (_what, speak, playFailure) => {
    profile.serve({ '/api/v1/speak': speak });
    const app = await profile.startApp();
    await app.db.upsertLearnedWord('Journey', '');
    await profile.show(app);
    const spoken = jest.spyOn(app.api!, 'speak');
    audio.lastPlayer().failWith = playFailure;
    await fireEvent.press(screen.getByRole('button', { name: 'Journey' }));
    await waitFor(() => expect(spoken).toHaveBeenCalledTimes(1));
    // The screen swallows these failures, so there is nothing visible to wait for. Waiting on the
    // promises of the request and of the player makes the absence checks below come late enough to
    // mean something.
    await afterScreen(() => spoken.mock.results[0].value as Promise<string>);
    await afterScreen(() => audio.lastPlayer().returned[0]);
    expect(profile.requestsTo('/api/v1/speak')).toHaveLength(1);
    // The 1 comes from storing the word; a failed hearing must not add to it.
    expect((await profile.learnedRow('Journey'))?.times_practiced).toBe(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('a word chip with the service unreachable shows nothing and counts nothing', async () => {
    const app = await profile.startApp({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    await app.db.upsertLearnedWord('Journey', '');
    await profile.show(app);
    // With no server to log a request, the spy is the one place that shows that the tap did try to
    // speak the word.
    const speak = jest.spyOn(app.api!, 'speak');
    await fireEvent.press(screen.getByRole('button', { name: 'Journey' }));
    await waitFor(() => expect(speak).toHaveBeenCalledTimes(1));
    await afterScreen(() => speak.mock.results[0].value as Promise<string>);
    // Without an audio address nothing may be handed to the player, not even an empty clip.
    expect(audio.lastPlayer().calls).toHaveLength(0);
    expect((await profile.learnedRow('Journey'))?.times_practiced).toBe(1);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen voices', () => {
  const voices = {
    selected: 'en-in-female',
    voices: [
      { id: 'en-in-female', label: 'Asha (female)' },
      { id: 'en-in-male', label: 'Ravi (male)' },
      { id: 'hi-plain' },
    ],
  };

  /** The voice route: the list above when asked for it, `change` for a change of voice. */
  const voiceRoute =
    (change: LoopbackHandler): LoopbackHandler =>
    (request, res, req) =>
      request.method === 'GET' ? json(voices)(request, res, req) : change(request, res, req);

  // Looks up all three chips afresh, so their state is the current one, and throws if one is
  // missing. The last goes by its id because it has no label.
  function voiceChips() {
    return ['Asha (female)', 'Ravi (male)', 'hi-plain'].map((label) => screen.getByRole('radio', { name: label }));
  }

  it('lists the voices with the selected one marked, a voice without a label by its id', async () => {
    // The reply names en-in-female as selected, so Asha must be the one marked, and a radio group
    // has no second mark.
    profile.serve({ '/api/v1/settings/voice': json(voices) });
    await profile.show(await profile.startApp());
    expect(await screen.findByText('Tutor voice — tap to hear')).toBeOnTheScreen();
    expect(screen.getByText('Indian-accent English + Hindi')).toBeOnTheScreen();
    const [asha, ravi, plain] = voiceChips();
    expect(asha).toBeChecked();
    expect(ravi).not.toBeChecked();
    expect(plain).not.toBeChecked();
  });

  it('disables every chip while the change and its sample run, then selects the new voice', async () => {
    profile.serve({
      '/api/v1/settings/voice': voiceRoute(json({ sample_audio_url: '/audio/sample-ravi.wav' })),
    });
    await profile.show(await profile.startApp());
    await screen.findByText('Tutor voice — tap to hear');
    const player = audio.lastPlayer();
    // Holds the sample open, so that the time between the accepted change and the end of the
    // sample can be examined.
    player.autoFinish = false;

    await fireEvent.press(screen.getByRole('radio', { name: 'Ravi (male)' }));
    // Checked straight after the press, before waiting for the sample: the chips are locked for
    // the whole change and not just while sound plays.
    for (const chip of voiceChips()) expect(chip).toBeDisabled();
    await waitFor(() => expect(player.calls).toHaveLength(1));
    // The list was loaded from this same path with GET. For the first entry to be the change,
    // requestsTo without a method has to leave those GETs out.
    expect(bodyOf(profile.requestsTo('/api/v1/settings/voice')[0])).toEqual({ voice: 'en-in-male' });
    expect(player.calls[0].url).toBe(profile.server.baseUrl + '/audio/sample-ravi.wav');
    expect(player.calls[0].headers).toEqual({ 'X-App-Token': TOKEN });
    // The selection moves before the sample ends; the chips stay disabled until it has.
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    for (const chip of voiceChips()) expect(chip).toBeDisabled();
    // A tap meanwhile starts nothing.
    await fireEvent.press(screen.getByRole('radio', { name: 'Asha (female)' }));
    // Still the one request for Ravi; the tap on Asha was neither sent nor kept for later.
    expect(profile.requestsTo('/api/v1/settings/voice')).toHaveLength(1);

    await afterScreen(() => {
      player.calls[0].done.resolve();
      return player.returned[0];
    });
    // The unlocking follows the end of the sample in a later step, so one chip is waited for;
    // after that the others are expected to be enabled in the same render.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Asha (female)' })).toBeEnabled());
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Asha (female)' })).not.toBeChecked();
    expect(screen.queryByText(VOICE_FAILED_MESSAGE)).not.toBeOnTheScreen();
  });

  it('a refused change shows the message, keeps the old selection and enables the chips again', async () => {
    profile.serve({
      '/api/v1/settings/voice': voiceRoute(json({ error: 'unknown voice' }, 400)),
    });
    await profile.show(await profile.startApp());
    await screen.findByText('Tutor voice — tap to hear');
    await fireEvent.press(screen.getByRole('radio', { name: 'hi-plain' }));
    // The message appears once the refusal has been handled, so the checks below see the final
    // state: Asha still selected and no sample tried.
    expect(await screen.findByText(VOICE_FAILED_MESSAGE)).toBeOnTheScreen();
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Asha (female)' })).toBeChecked();
    expect(audio.lastPlayer().calls).toHaveLength(0);
  });

  it('a sample that cannot play shows the message although the change went through', async () => {
    profile.serve({
      '/api/v1/settings/voice': voiceRoute(json({ sample_audio_url: 'http://127.0.0.1:9/sample.wav' })),
    });
    await profile.show(await profile.startApp());
    await screen.findByText('Tutor voice — tap to hear');
    // The failure is set before the press because the sample is played without any further action
    // from the test.
    audio.lastPlayer().failWith = new Error('cannot fetch');
    await fireEvent.press(screen.getByRole('radio', { name: 'Ravi (male)' }));
    expect(await screen.findByText(VOICE_FAILED_MESSAGE)).toBeOnTheScreen();
    // An absolute sample address is played as it came.
    expect(audio.lastPlayer().calls[0].url).toBe('http://127.0.0.1:9/sample.wav');
    // The change and its sample are separate steps: the service accepted Ravi, so the selection
    // stays there even though the message is shown.
    expect(screen.getByRole('radio', { name: 'Ravi (male)' })).toBeChecked();
    for (const chip of voiceChips()) expect(chip).toBeEnabled();
  });

  it('a change without a sample selects the voice and plays nothing', async () => {
    // An empty reply still counts as an accepted change; a missing sample address is no failure
    // and so brings no message.
    profile.serve({
      '/api/v1/settings/voice': voiceRoute(json({})),
    });
    await profile.show(await profile.startApp());
    await screen.findByText('Tutor voice — tap to hear');
    await fireEvent.press(screen.getByRole('radio', { name: 'hi-plain' }));
    // Selecting and unlocking are two state changes, so each gets its own wait; checking the
    // second at once could catch the chips still disabled.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'hi-plain' })).toBeChecked());
    await waitFor(() => expect(screen.getByRole('radio', { name: 'hi-plain' })).toBeEnabled());
    expect(audio.lastPlayer().calls).toHaveLength(0);
    expect(screen.queryByText(VOICE_FAILED_MESSAGE)).not.toBeOnTheScreen();
  });
});
