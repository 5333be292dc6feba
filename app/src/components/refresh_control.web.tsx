// Pull-to-refresh in the browser. react-native-web's RefreshControl only wraps the scroll view and
// never calls `onRefresh`, so a list could not be refreshed at all. This twin does: a finger that
// pulls the list down by PULL_PX from its top and lets go refreshes, and so does scrolling up with
// the wheel or touchpad by WHEEL_PX while the list already rests at its top. While pulled it shows
// the spinner fading in; while `refreshing` it shows it turning.
//
// The scroll view renders it as its parent (it is handed the scroll view as its child and the
// scroll view's style), so the scroller is the first element inside it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

const PULL_PX = 72;
const WHEEL_PX = 240;
/** Wheel steps further apart than this are separate gestures. */
const WHEEL_GAP_MS = 350;
/** A wheel gesture counts only once the list has rested at its top this long (not its own momentum). */
const REST_MS = 250;

type Props = RefreshControlProps & { children?: ReactNode };

export function RefreshControl({ refreshing, onRefresh, enabled = true, tintColor, colors, progressViewOffset = 0, style, children }: Props) {
  const wrapper = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  // The listeners are added once; they read the newest props through this ref.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    const root = wrapper.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    const scroller = () => root.firstElementChild;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const ready = () => latest.current.enabled && !latest.current.refreshing && latest.current.onRefresh !== undefined;
    const refresh = () => {
      setPulled(0);
      latest.current.onRefresh?.();
    };

    let startY: number | null = null;
    let distance = 0;
    const onTouchStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && ready() && atTop() ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === null || event.touches.length !== 1) return;
      if (!atTop()) {
        startY = null;
        setPulled(0);
        return;
      }
      distance = Math.max(0, event.touches[0].clientY - startY);
      setPulled(Math.min(1, distance / PULL_PX));
    };
    const onTouchEnd = () => {
      if (startY !== null && distance >= PULL_PX && ready()) refresh();
      else setPulled(0);
      startY = null;
      distance = 0;
    };

    let restingSince = atTop() ? 0 : Number.POSITIVE_INFINITY;
    let wheel = 0;
    let lastWheel = 0;
    const onScroll = () => {
      if (!atTop()) restingSince = Number.POSITIVE_INFINITY;
      else if (restingSince === Number.POSITIVE_INFINITY) restingSince = performance.now();
    };
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const now = performance.now();
      if (now - lastWheel > WHEEL_GAP_MS) wheel = 0;
      lastWheel = now;
      if (event.deltaY >= 0 || !ready() || !atTop() || now - restingSince < REST_MS) {
        wheel = 0;
        setPulled(0);
        return;
      }
      wheel += -event.deltaY * (event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1);
      clearTimeout(settle);
      if (wheel >= WHEEL_PX) {
        wheel = 0;
        refresh();
        return;
      }
      setPulled(Math.min(1, wheel / WHEEL_PX));
      settle = setTimeout(() => setPulled(0), WHEEL_GAP_MS);
    };

    const target = scroller();
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: true });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('wheel', onWheel, { passive: true });
    target?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('wheel', onWheel);
      target?.removeEventListener('scroll', onScroll);
    };
  }, []);

  const shown = refreshing ? 1 : pulled;
  return (
    <View ref={wrapper} style={style}>
      {children}
      {shown > 0 ? (
        <View pointerEvents="none" style={[styles.indicator, { top: progressViewOffset + 12 + 24 * shown, opacity: shown }]}>
          <ActivityIndicator
            animating={refreshing}
            hidesWhenStopped={false}
            color={tintColor ?? colors?.[0]}
            accessibilityLabel={refreshing ? 'Refreshing' : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
