// Web twin of ringer.ts. A browser tab plays the ring as a tone made on the spot with Web Audio
// (two short beeps every 2.5 s), which needs no file; it vibrates where the Vibration API exists.
import type { RingerAdapter } from './types';

const PERIOD_MS = 2500;

let context: AudioContext | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function beepTwice(audio: AudioContext): void {
  for (const offset of [0, 0.6]) {
    const start = audio.currentTime + offset;
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.18, start + 0.02);
    gain.gain.setValueAtTime(0.18, start + 0.38);
    gain.gain.linearRampToValueAtTime(0, start + 0.4);
    gain.connect(audio.destination);
    for (const frequency of [440, 480]) {
      const tone = audio.createOscillator();
      tone.frequency.value = frequency;
      tone.connect(gain);
      tone.start(start);
      tone.stop(start + 0.4);
    }
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([400, 200, 400]);
}

export const ringer = {
  start() {
    if (timer !== null) return;
    try {
      context ??= new AudioContext();
      void context.resume().catch(() => undefined);
      const audio = context;
      beepTwice(audio);
      timer = setInterval(() => beepTwice(audio), PERIOD_MS);
    } catch {
      // No audio here: the sheet still shows.
    }
  },
  stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(0);
  },
} satisfies RingerAdapter;
