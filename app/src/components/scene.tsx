import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { unreachable } from './a11y';

/**
 * The container of one page or tab. While its screen is not the one shown it is out of reach
 * (hidden tabs and the pages under the top one stay mounted), which follows the navigation state
 * at every render, so a screen mounted later is covered too. `main` makes it the page's main
 * region; `takesFocus` lets it catch the keyboard focus that a closed page or a hidden tab left
 * behind, on its first heading or else its first control.
 */
export function Scene({
  main = true,
  takesFocus = true,
  style,
  children,
}: {
  main?: boolean;
  takesFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const focused = useIsFocused();
  const box = useRef<View>(null);
  // Shown before: coming back to it (a page above closed, its tab was chosen again).
  const shownBefore = useRef(false);
  useEffect(() => {
    if (!focused || !takesFocus || Platform.OS !== 'web') return;
    const returning = shownBefore.current;
    shownBefore.current = true;
    const frame = requestAnimationFrame(() => catchLostFocus(box.current as unknown as HTMLElement | null, returning));
    return () => cancelAnimationFrame(frame);
  }, [focused, takesFocus]);
  return (
    <View ref={box} role={main ? 'main' : undefined} style={style} {...unreachable(!focused)}>
      {children}
    </View>
  );
}

const CONTROLS = 'button, input, textarea, select, a[href], [tabindex="0"]';

/**
 * Moves the focus into `scene` when it is on something now out of reach (the page it was on is
 * covered), or, for a scene shown again, on nothing (the page it was on has closed). A first start
 * leaves the focus where the browser put it.
 */
export function catchLostFocus(scene: HTMLElement | null, returning: boolean): void {
  if (!scene || typeof document === 'undefined') return;
  const active = document.activeElement as HTMLElement | null;
  const onNothing = !active || active === document.body || !active.isConnected;
  const lost = (onNothing && returning) || (!onNothing && active.closest('[inert]') !== null);
  if (!lost) return;
  const reachable = (el: Element) => el.closest('[inert]') === null && (el as HTMLElement).offsetParent !== null;
  const heading = Array.from(scene.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')).find(reachable);
  const target = heading ?? Array.from(scene.querySelectorAll<HTMLElement>(CONTROLS)).find(reachable);
  if (!target) return;
  if (target === heading && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
