/*
 * Wraps one native player whose source is swapped for each clip. Native status updates are mapped
 * once, then handed to every registered listener. After release the player is null: load then
 * throws inside its settled call, while stop, setRate and play do nothing.
 */
import { createAudioPlayer } from 'expo-audio';

import { settled, statusOf } from './expo_audio_status';
import type { PlatformPlayer, PlatformPlayerStatus, PlayerAdapter } from './types';

type ExpoPlayer = ReturnType<typeof createAudioPlayer>;

/** expo-audio's player: one native player for every clip; the headers go with the source. */
function createPlatformPlayer(): PlatformPlayer {
  let player: ExpoPlayer | null = createAudioPlayer(null, { updateInterval: 250 });
  const listeners = new Set<(status: PlatformPlayerStatus) => void>();
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    const mapped = statusOf(status);
    // Iterates over a copy, so a listener that unsubscribes or adds another during the call does
    // not disturb this round.
    for (const listener of [...listeners]) listener(mapped);
  });
  return {
    stop: () => settled(() => player?.pause()),
    load: (url, headers) =>
      settled(() => {
        if (!player) throw new Error('the player has been released');
        player.replace({ uri: url, headers });
      }),
    setRate: (rate) => settled(() => player?.setPlaybackRate(rate)),
    play: () => settled(() => player?.play()),
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      listeners.clear();
      subscription.remove();
      player?.release();
      // Later calls test this null and so never reach the released native object.
      player = null;
    },
  };
}

export const player = { create: createPlatformPlayer } satisfies PlayerAdapter;
