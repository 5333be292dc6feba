// Web twin of player.ts, on the browser's own audio element. The element cannot send request
// headers, and the tutor's audio needs the app token, so each clip is fetched with its headers and
// the element plays the downloaded bytes. Loading the next clip (or releasing the player) drops the
// previous clip's element, its download and its bytes, so repeated plays of one address always
// fetch anew and a refused download is not kept. expo-audio's web player does the same on top of
// the same element; this one leaves expo-audio and its asset resolver out of the web build.
import type { PlatformPlayer, PlatformPlayerStatus, PlayerAdapter } from './types';

interface Clip {
  audio: HTMLAudioElement;
  download: AbortController;
  bytes: string | null;
}

/** Runs `work` now; a throw reaches the caller as a rejection, as the adapter's contract has it. */
function settled(work: () => void): Promise<void> {
  return new Promise((resolve) => {
    work();
    resolve();
  });
}

function createPlatformPlayer(): PlatformPlayer {
  let current: Clip | null = null;
  let released = false;
  const listeners = new Set<(status: PlatformPlayerStatus) => void>();

  /** Reports of a clip that has been dropped since are not passed on. */
  const report = (clip: Clip, status: PlatformPlayerStatus) => {
    if (current !== clip) return;
    for (const listener of [...listeners]) listener(status);
  };

  const drop = () => {
    const clip = current;
    current = null;
    if (!clip) return;
    clip.download.abort();
    const audio = clip.audio;
    audio.onloadeddata = audio.onended = audio.onerror = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (clip.bytes !== null) URL.revokeObjectURL(clip.bytes);
  };

  const fetchInto = async (clip: Clip, url: string, headers: Record<string, string>) => {
    try {
      const response = await fetch(url, { headers, signal: clip.download.signal });
      if (!response.ok) throw new Error(`audio could not be downloaded (HTTP ${response.status})`);
      const blob = await response.blob();
      if (current !== clip) return;
      clip.bytes = URL.createObjectURL(blob);
      clip.audio.src = clip.bytes;
    } catch (error) {
      if (clip.download.signal.aborted) return;
      report(clip, { loaded: false, completed: false, error: error instanceof Error ? error.message : String(error) });
    }
  };

  return {
    stop: () => settled(() => current?.audio.pause()),
    load: (url, headers) =>
      settled(() => {
        if (released) throw new Error('the player has been released');
        drop();
        const audio = new Audio();
        const clip: Clip = { audio, download: new AbortController(), bytes: null };
        current = clip;
        audio.onloadeddata = () => report(clip, { loaded: true, completed: false, error: null });
        audio.onended = () => report(clip, { loaded: true, completed: true, error: null });
        audio.onerror = () =>
          report(clip, {
            loaded: false,
            completed: false,
            error: audio.error ? `Playback error (code ${audio.error.code})` : 'Unknown playback error',
          });
        void fetchInto(clip, url, headers);
      }),
    setRate: (rate) =>
      settled(() => {
        if (!current) return;
        current.audio.playbackRate = rate;
        // A slowed clip plays lower, as expo-audio's players play it.
        current.audio.preservesPitch = false;
      }),
    play: () =>
      settled(() => {
        const clip = current;
        if (!clip) return;
        clip.audio.play().catch((error: unknown) => {
          // A play cut short by the next clip or by a stop is no failure; a refusal (the browser
          // allows sound only after a tap on the page) is.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          report(clip, { loaded: true, completed: false, error: error instanceof Error ? error.message : String(error) });
        });
      }),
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
