import { createContext, useContext, type ReactNode } from 'react';

import { buildTheme, type Theme } from '@/theme';

const ThemeContext = createContext<Theme>(buildTheme('dark'));

/** Provided by the root; every screen and card reads the theme in use from here. */
export function ThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
