// Web twin of player.ts. The browser's audio element cannot send request headers, and the tutor's
// audio needs the app token, so each clip gets a fresh expo-audio player made with `downloadFirst`:
// expo-audio fetches the clip with the headers and plays the downloaded bytes. The previous clip's
// player is released and its download dropped when the next clip is loaded, so repeated plays of one
// address always fetch anew and a refused download is not kept.
import { clearPreloadedSource, createAudioPlayer } from 'expo-audio';

import { settled, statusOf } from './expo_audio_status';
import type { PlatformPlayer, PlatformPlayerStatus, PlayerAdapter } from './types';

type ExpoPlayer = ReturnType<typeof createAudioPlayer>;

function createPlatformPlayer(): PlatformPlayer {
  let current: { player: ExpoPlayer; url: string; remove: () => void } | null = null;
  let released = false;
  const listeners = new Set<(status: PlatformPlayerStatus) => void>();

  const drop = () => {
    const clip = current;
    current = null;
    if (!clip) return;
    clip.remove();
    clip.player.release();
    void clearPreloadedSource({ uri: clip.url });
  };

  return {
    stop: () => settled(() => current?.player.pause()),
    load: (url, headers) =>
      settled(() => {
        if (released) throw new Error('the player has been released');
        drop();
        const player = createAudioPlayer({ uri: url, headers }, { downloadFirst: true, updateInterval: 250 });
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (current?.player !== player) return;
          const mapped = statusOf(status);
          for (const listener of [...listeners]) listener(mapped);
        });
        current = { player, url, remove: () => subscription.remove() };
      }),
    setRate: (rate) => settled(() => current?.player.setPlaybackRate(rate)),
    play: () => settled(() => current?.player.play()),
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      released = true;
      listeners.clear();
      drop();
    },
  };
}

export const player = { create: createPlatformPlayer } satisfies PlayerAdapter;
