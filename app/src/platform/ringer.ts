// The ring of an incoming call on the phone: the app's own short two-tone ring, looped, and a
// repeating vibration, both until the invite is answered, withdrawn or timed out. The audio module
// loads on the first ring, so the shell that holds the ringer does not load it at start-up.
import { Vibration } from 'react-native';

import type { RingerAdapter } from './types';

// A bundled asset is required by its path; Metro hands back its number.
const RING = require('../../assets/ring.wav') as number;
/** Vibrate 0.7 s, rest 1.3 s, again and again. */
const PATTERN = [0, 700, 1300];

type Player = ReturnType<typeof import('expo-audio').createAudioPlayer>;

let player: Promise<Player | null> | null = null;
let ringing = false;

function loadPlayer(): Promise<Player | null> {
  player ??= import('expo-audio').then(
    ({ createAudioPlayer }) => {
      const made = createAudioPlayer(RING);
      made.loop = true;
      return made;
    },
    () => null,
  );
  return player;
}

export const ringer = {
  start() {
    if (ringing) return;
    ringing = true;
    Vibration.vibrate(PATTERN, true);
    void loadPlayer()
      .then((loaded) => {
        // Answered before the sound could start: stay quiet.
        if (!loaded || !ringing) return;
        void loaded.seekTo(0).catch(() => undefined);
        loaded.play();
      })
      .catch(() => undefined);
  },
  stop() {
    if (!ringing) return;
    ringing = false;
    Vibration.cancel();
    void player
      ?.then((loaded) => {
        if (!ringing) loaded?.pause();
      })
      .catch(() => undefined);
  },
} satisfies RingerAdapter;
