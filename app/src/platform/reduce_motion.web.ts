// Web twin of reduce_motion.ts: the browser's prefers-reduced-motion media query, which can be read
// at once, so the first frame is already drawn still when reduced motion is asked for.
import type { ReduceMotionAdapter } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export const reduceMotion = {
  current: () => media()?.matches ?? null,
  query: () => Promise.resolve(media()?.matches ?? false),
  subscribe: (onChange: (reduce: boolean) => void) => {
    const list = media();
    if (!list) return () => {};
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
} satisfies ReduceMotionAdapter;
