import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { buildTheme, lerpTheme, sameColours, type Brightness, type Theme } from '@/theme';

import { motionSetting } from './reduced_motion';

const ThemeContext = createContext<Theme>(buildTheme('dark'));

/** How long a change of theme takes to fade the whole app over. */
export const THEME_FADE_MS = 200;

/** Provided by the root; every screen and card reads the theme in use from here. */
export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * The theme to draw for `mode`. A change of mode does not jump: for THEME_FADE_MS every colour of
 * the theme moves from the old value to the new one, so the whole app fades across. With reduced
 * motion asked for, the new theme is drawn at once.
 */
export function useFadingTheme(mode: Brightness): Theme {
  const [shown, setShown] = useState(() => buildTheme(mode));
  // What is on screen, for a fade that starts while another one is still running.
  const drawn = useRef(shown);

  useEffect(() => {
    const target = buildTheme(mode);
    const from = drawn.current;
    if (sameColours(from, target)) return;
    // With reduced motion the first frame already lands on the new theme.
    const started = Date.now() - (motionSetting.reduce ? THEME_FADE_MS : 0);
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_FADE_MS);
      drawn.current = t >= 1 ? target : lerpTheme(from, target, t);
      setShown(drawn.current);
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [mode]);

  // With reduced motion the new theme is drawn in the same frame as the change that asked for it.
  const target = useMemo(() => buildTheme(mode), [mode]);
  return motionSetting.reduce ? target : shown;
}
