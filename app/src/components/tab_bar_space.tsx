import { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the shell's floating tab bar above the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 64;

/** Free room a screen leaves below its last item, besides the bar itself. */
const END_GAP = 16;

const UnderTabBar = createContext(false);

/** Marks its subtree as drawn under the shell's floating tab bar (the shell wraps its tabs in it). */
export function TabBarSpaceProvider({ children }: { children: ReactNode }) {
  return <UnderTabBar.Provider value>{children}</UnderTabBar.Provider>;
}

/** True when the calling screen is one of the shell's tabs, so the floating bar covers its bottom. */
export function useIsUnderTabBar(): boolean {
  return useContext(UnderTabBar);
}

/**
 * The bottom padding a scrolling screen gives its content so that the last item can scroll clear of
 * the floating tab bar; on a page of its own (no bar) it is just the safe-area inset and a small gap.
 */
export function useTabBarSpace(): number {
  const insets = useSafeAreaInsets();
  const under = useContext(UnderTabBar);
  return insets.bottom + END_GAP + (under ? TAB_BAR_HEIGHT : 0);
}
