// The conversation page over a real AppState on a SQLite file and a loopback tutor; only the
// page's recorder and player are fakes.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScenarioPack } from '@/data/models';
import { HOLD_HINT } from '@/state/conversation_state';

import { HOTEL, TWO_CORRECTIONS, conversationPages, until } from './helpers/conversation_page';
import { TOKEN, json } from './helpers/ui_pages_harness';

/**
 * One set of helpers serves the whole suite. `openConversation` takes the tutor's answers by path
 * first and the page's parameters second; with no second argument the page opens a free talk.
 * `tutor.server.requests` and `audio` then show what the page sent and played.
 */
const { tutor, audio, openConversation } = conversationPages();

// The page's clock runs this much ahead of the real one: a test "holds" the mic by moving it on.
let heldFor = 0;
/**
 * Taken before the spy is set: the mock below would otherwise call itself through `Date.now`
 * without end.
 */
const realNow = Date.now.bind(Date);
// The offset is read on each call, so a change to `heldFor` counts at once. Timers and sockets
// still run in real time, which the loopback tutor needs.
jest.spyOn(Date, 'now').mockImplementation(() => realNow() + heldFor);
/**
 * Adds to the offset instead of setting it, so two calls in one test sum up: 40 and then 2000 put
 * the clock 2040 ms ahead.
 */
const holdOn = (ms: number) => {
  heldFor += ms;
};
// Only the offset is reset; the spy stays in place for the whole file. Without this, a test would
// start with the earlier holds still on its clock.
afterEach(() => {
  heldFor = 0;
});

describe('conversation page', () => {
  it('opens a free talk with its title, no End, and the session greeting as the first bubble', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-1', greeting: 'Namaste! Aaj kya baat karein?' }),
    });
    // The title is there as soon as the page is open, while the greeting comes from the tutor's
    // answer and has to be waited for.
    expect(screen.getByText('🎙️ Free Talk')).toBeTruthy();
    expect(screen.queryByText('End')).toBeNull();
    expect(await screen.findByText('Namaste! Aaj kya baat karein?')).toBeTruthy();
    // The greeting has no audio, so it has no audio chips.
    expect(screen.queryByText('Play')).toBeNull();
    expect(screen.queryByText('0.75x')).toBeNull();
    // A free talk is asked for with an explicit `null`. `toEqual` would refuse a body that left
    // the key out, since it treats only `undefined` as absent.
    const starts = tutor.server.requests.filter((r) => r.path === '/api/v1/session/start');
    expect(JSON.parse(starts[0].body.toString())).toEqual({ scenario: null });
  });

  it('opens a scenario with its title, End, the opener bubble with both chips, and plays the opener', async () => {
    await openConversation(
      {},
      {
        scenario: ScenarioPack.fromJson(HOTEL),
        sessionId: 'sc-1',
        opener: 'Welcome to the Grand Hotel!',
        openerAudioUrl: '/audio/opener.wav',
      },
    );
    expect(screen.getByText('🏨 Hotel check-in')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    expect(screen.getByText('Welcome to the Grand Hotel!')).toBeTruthy();
    expect(screen.getByText('Play')).toBeTruthy();
    expect(screen.getByText('0.75x')).toBeTruthy();
    // A clip in the fake player lasts until the test resolves its `done`, so the page stays in its
    // playing state for all the checks up to that point.
    expect(screen.getByText('Playing…')).toBeTruthy();
    expect(audio.lastPlayer().calls).toHaveLength(1);
    // The opener's address is relative, and the page must put the tutor's base URL before it.
    // `toMatchObject` compares only the fields named here, so the token header gets its own check.
    expect(audio.lastPlayer().calls[0]).toMatchObject({ url: `${tutor.server.baseUrl}/audio/opener.wav`, speed: 1 });
    expect(audio.lastPlayer().calls[0].headers['X-App-Token']).toBe(TOKEN);
    // A scenario already has its session: nothing is opened.
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/session/start')).toHaveLength(0);

    // Ends the clip. `act` lets the page handle the end before the next line looks for the idle
    // text.
    await act(async () => audio.lastPlayer().calls[0].done.resolve());
    expect(screen.getByText('Hold to talk')).toBeTruthy();
    // The slow chip plays the same address again at another speed. It is the second call on the
    // same player, hence index 1.
    await fireEvent.press(screen.getByText('0.75x'));
    expect(audio.lastPlayer().calls[1]).toMatchObject({ url: `${tutor.server.baseUrl}/audio/opener.wav`, speed: 0.75 });
  });

  it('opened again from its address, a scenario talk goes on in its session after the scenario\'s opener', async () => {
    // Only the ids are given here, not the pack, the opener text or its audio address. The page
    // has to find the scenario by its id, and the opener bubble then takes its words from the
    // pack.
    await openConversation(
      { '/api/v1/chat/text': json({ ...TWO_CORRECTIONS, transcript: 'I have a reservation', corrections: [] }) },
      { scenarioId: 'hotel', sessionId: 'sc-2' },
    );
    expect(screen.getByText('🏨 Hotel check-in')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    expect(screen.getByText(String(HOTEL.opener))).toBeTruthy();
    // The opener is shown but not played, unlike when the page is opened with `openerAudioUrl`.
    expect(audio.lastPlayer().calls).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'I have a reservation');
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await screen.findByText('I have a reservation');
    const turn = tutor.server.requests.find((r) => r.path === '/api/v1/chat/text')!;
    // The turn carries the session id from the page's parameters; together with the check for no
    // session start, this shows that the old talk goes on.
    expect(JSON.parse(turn.body.toString()).session_id).toBe('sc-2');
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/session/start')).toHaveLength(0);
  });

  it('shows a typed turn: the learner bubble with two correction chips and the tutor reply, and counts the day', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-2', greeting: '' }),
      '/api/v1/chat/text': json(TWO_CORRECTIONS),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    // The spaces at both ends must be gone from the request: the body checked below holds exactly
    // 'I am having a car'.
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), '  I am having a car  ');
    await fireEvent.press(screen.getByLabelText('Send'));
    // The bubble ends up with the transcript from the reply, not with the typed words, which here
    // are shorter. Finding the longer sentence therefore also shows that the answer has arrived.
    expect(await screen.findByText('I am having a car and we discussed about it')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type in English…').props.value).toBe('');

    const sent = tutor.server.requests.find((r) => r.path === '/api/v1/chat/text')!;
    expect(JSON.parse(sent.body.toString())).toEqual({ session_id: 'free-2', text: 'I am having a car' });
    expect(screen.getAllByTestId('correction-chip')).toHaveLength(2);
    expect(screen.getByText('I have a car')).toBeTruthy();
    expect(screen.getByText('Nice! What colour is your car?')).toBeTruthy();
    // No audio in the reply: the tutor bubble has no chips, and the follow-up is not shown.
    expect(screen.queryByText('Play')).toBeNull();
    expect(screen.queryByText('Do you drive it daily?')).toBeNull();
    // The session count can change later than the bubbles appear, so it is polled. The streak is
    // read only after that.
    await until(() => tutor.h.app.weekSessions === 1, 'the practice session');
    expect(tutor.h.app.streak).toBe(1);
  });

  it('opens a correction and speaks its Hindi explanation through the service', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-3', greeting: '' }),
      '/api/v1/chat/text': json(TWO_CORRECTIONS),
      '/api/v1/speak': json({ audio_url: '/audio/hi.wav' }),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    // Submits while the field is still empty. The request count at the end of the test shows that
    // this sent nothing.
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'I am having a car');
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await screen.findByText('I have a car');
    await fireEvent.press(screen.getAllByTestId('correction-chip')[0]);
    expect(screen.getByText('Possession ke liye have.')).toBeTruthy();
    // The chip's press lasts until the clip has played, so this clip ends at once.
    audio.lastPlayer().autoFinish = true;
    await fireEvent.press(screen.getByLabelText('Hindi explanation sunao'));
    expect(audio.lastPlayer().calls).toHaveLength(1);
    // The explanation goes out as text with its language, and the tutor answers with a relative
    // audio address. The player must get that address with the base URL before it, as for an
    // opener.
    const speak = tutor.server.requests.find((r) => r.path === '/api/v1/speak')!;
    expect(JSON.parse(speak.body.toString())).toEqual({ text: 'Possession ke liye have.', lang: 'hi' });
    expect(audio.lastPlayer().calls[0].url).toBe(`${tutor.server.baseUrl}/audio/hi.wav`);
    // The empty submit before the text sent nothing.
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/chat/text')).toHaveLength(1);
  });

  it('shows a sentence sent while a turn uploads as pending, and sends it right after that turn', async () => {
    // Holds one release function for each upload that has reached the tutor. Its length thus
    // counts the arrivals, and calling an entry lets that one answer go out.
    const answers: (() => void)[] = [];
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-4', greeting: '' }),
      '/api/v1/chat/text': (req, res) =>
        new Promise<void>((resolve) => {
          // The typed text is sent back as the transcript, so the two learner bubbles stay
          // distinct and their order can be checked.
          const text = JSON.parse(req.body.toString()).text as string;
          answers.push(() => {
            res
              .writeHead(200, { 'Content-Type': 'application/json' })
              .end(JSON.stringify({ ...TWO_CORRECTIONS, transcript: text, corrections: [], audio_url: null }));
            resolve();
          });
        }),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    const field = () => screen.getByPlaceholderText('Type in English…');
    await fireEvent.changeText(field(), 'first');
    await fireEvent(field(), 'submitEditing');
    // The second sentence must be sent while the first upload is open. Waiting until the tutor
    // holds the request makes sure of that.
    await until(() => answers.length === 1, 'the first upload');
    // The send button stays usable: what is sent now waits its turn.
    expect(screen.getByLabelText('Send').props.accessibilityState.disabled).toBe(false);
    await fireEvent.changeText(field(), 'second');
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('Waiting to send…')).toBeTruthy();

    // Only the first answer is released. The second upload must then start by itself, with no
    // further press.
    await act(async () => answers[0]());
    await until(() => answers.length === 2, 'the second upload');
    expect(screen.getByText('Sending…')).toBeTruthy();
    await act(async () => answers[1]());
    await until(() => screen.queryByText('Sending…') === null, 'the second reply');
    // Reads the text of the element directly inside each bubble, so it depends on the bubble
    // having a single child that holds the words. The list checks order on the screen; the next
    // check does the same for the requests.
    expect(screen.getAllByTestId('bubble-user').map((b) => b.props.children.props.children)).toEqual(['first', 'second']);
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/chat/text').map((r) => JSON.parse(r.body.toString()).text)).toEqual([
      'first',
      'second',
    ]);
  });

  it('keeps the words of a typed turn that failed, and sends them again on Retry', async () => {
    // The route reads this flag on each request, so the same handler answers 503 before it is
    // flipped and gives a normal reply after.
    let up = false;
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-7', greeting: '' }),
      '/api/v1/chat/text': (req, res, r) =>
        (up ? json({ ...TWO_CORRECTIONS, transcript: 'We discussed the plan', corrections: [] }) : json({}, 503))(req, res, r),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'We discussed the plan');
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await screen.findByText('Not sent');
    expect(screen.getByTestId('bubble-failed')).toBeTruthy();
    expect(screen.getByText('We discussed the plan')).toBeTruthy();
    up = true;
    await fireEvent.press(screen.getByLabelText('Retry'));
    // Both conditions are needed: the failed mark has to go, and exactly one learner bubble has to
    // be left. A retry that added a second bubble beside the first would never meet them.
    await until(() => screen.queryByText('Not sent') === null && screen.queryAllByTestId('bubble-user').length === 1, 'the retry');
    expect(screen.getByText('Nice! What colour is your car?')).toBeTruthy();
  });

  it('a failed turn can be let go with Discard', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-8', greeting: '' }),
      '/api/v1/chat/text': json({}, 500),
    });
    await fireEvent.press(screen.getByLabelText('Type instead'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type in English…'), 'Never mind');
    await fireEvent(screen.getByPlaceholderText('Type in English…'), 'submitEditing');
    await screen.findByText('Not sent');
    await fireEvent.press(screen.getByLabelText('Discard'));
    expect(screen.queryByText('Never mind')).toBeNull();
    // Still the one request that failed: discarding drops the words from the page without sending
    // them again.
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/chat/text')).toHaveLength(1);
  });

  it('a quick tap in hold-to-talk mode sends nothing and tells the learner to hold the button', async () => {
    await openConversation({ '/api/v1/session/start': json({ session_id: 'free-9', greeting: '' }) });
    // The press and the release are separate events here, so the test can act between them. The
    // button's label changes once recording runs, which is why it is looked up again under 'Stop
    // recording'.
    await fireEvent(screen.getByLabelText('Record'), 'responderGrant');
    await screen.findByText('Release to send');
    // The page sees a hold of 40 ms plus the little real time that passed in between, which is
    // still short enough to count as a tap.
    holdOn(40);
    await fireEvent(screen.getByLabelText('Stop recording'), 'responderRelease');
    await screen.findByText(HOLD_HINT);
    expect(tutor.server.requests.filter((r) => r.path === '/api/v1/chat/voice')).toHaveLength(0);
  });

  it('in tap mode the line under a recording says to tap to send', async () => {
    await openConversation({ '/api/v1/session/start': json({ session_id: 'free-10', greeting: '' }) });
    // The mode is set before the touch starts, because the same press and release mean something
    // else in hold mode.
    await act(() => tutor.h.app.setHoldToTalk(false));
    await fireEvent(screen.getByLabelText('Record'), 'responderGrant');
    // Letting go does not end the recording in this mode; the line asks for another tap instead.
    await fireEvent(screen.getByLabelText('Record'), 'responderRelease');
    await screen.findByText('Tap to send');
    expect(screen.queryByText('Release to send')).toBeNull();
  });

  it('records while the mic is held, shows the waveform, and sends on release', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-5', greeting: '' }),
      '/api/v1/chat/voice': json({ ...TWO_CORRECTIONS, transcript: 'I would like a room', corrections: [], audio_url: '/audio/r.wav' }),
    });
    const mic = screen.getByLabelText('Record');
    await fireEvent(mic, 'responderGrant');
    await screen.findByText('Release to send');
    expect(screen.getByTestId('live-waveform') ?? null).toBeTruthy();
    // Two seconds on the page's clock make this a proper hold. Without the step, the release would
    // come almost at once, as in the quick tap test.
    holdOn(2000);
    await fireEvent(screen.getByLabelText('Stop recording'), 'responderRelease');
    expect(await screen.findByText('I would like a room')).toBeTruthy();
    // The reply's bubble can appear before its clip starts, so the player is polled before the
    // status line is read.
    await until(() => audio.lastPlayer().calls.length === 1, 'the reply audio');
    expect(screen.getByText('Playing…')).toBeTruthy();
    expect(screen.queryByText('Release to send')).toBeNull();
    const upload = tutor.server.requests.find((r) => r.path === '/api/v1/chat/voice')!;
    // The upload mixes text parts with raw audio bytes. `latin1` turns each byte into one
    // character, so the file name can be searched for whatever the other bytes are.
    expect(upload.body.toString('latin1')).toContain('zemlo_1700000000000.m4a');
    await act(async () => audio.lastPlayer().calls[0].done.resolve());
    expect(screen.getByText('Hold to talk')).toBeTruthy();
  });

  it('shows a failed turn in the error tile and on the status line, and a tap on the tile dismisses it', async () => {
    await openConversation({
      '/api/v1/session/start': json({ session_id: 'free-6', greeting: '' }),
      '/api/v1/chat/voice': json({ error: 'unclear' }, 422),
    });
    await fireEvent(screen.getByLabelText('Record'), 'responderGrant');
    await screen.findByText('Release to send');
    holdOn(2000);
    await fireEvent(screen.getByLabelText('Stop recording'), 'responderRelease');
    const message = 'Awaaz samajh nahi aayi — ek baar phir bolo? 🎙️';
    // The same message is expected twice, once in the tile and once on the status line, so the
    // wait is for a count of two.
    await until(() => screen.queryAllByText(message).length === 2, 'the error');
    expect(screen.getByText('😅')).toBeTruthy();
    // The tile's label ends in ' Dismiss', so the pattern is tied to the end and leaves the words
    // before it open.
    await fireEvent.press(screen.getByLabelText(/ Dismiss$/));
    // `queryByText` throws when it finds several matches, so `null` means that both copies are
    // gone, not just the one in the tile.
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('Hold to talk')).toBeTruthy();
  });

  it.each([
    [true, 'Hold to talk'],
    [false, 'Tap to talk'],
  ])('follows the hold-to-talk setting %p with %p', async (hold, line) => {
    await openConversation({ '/api/v1/session/start': json({ session_id: 'x', greeting: '' }) });
    // Sets the opposite first, so the next call is a true change whatever the setting was before.
    // With `hold` true the setting goes to false and then to true while the page is open.
    await act(() => tutor.h.app.setHoldToTalk(!hold));
    await act(() => tutor.h.app.setHoldToTalk(hold));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('lets go of its recorder and player when the page closes', async () => {
    const nav = await openConversation({ '/api/v1/session/start': json({ session_id: 'x', greeting: '' }) });
    // One player and one recorder make exactly two entries. A page that created a second of either
    // would fail here as well as in the lists after closing.
    expect([...audio.players, ...audio.recorders].map((made) => made.disposed)).toEqual([false, false]);
    // Going back removes the page from the stack, and its cleanup has to run within this `act` for
    // the checks below to hold.
    await act(async () => nav.current!.goBack());
    expect(audio.players.map((player) => player.disposed)).toEqual([true]);
    expect(audio.recorders.map((recorder) => recorder.disposed)).toEqual([true]);
  });
});
