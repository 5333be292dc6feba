import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Observable } from '@/state/observable';

import { motionSetting } from './reduced_motion';

/** Duration of the automatic scroll to the newest item. */
const FOLLOW_MS = 280;
/** Extra distance asked of the scroll so that it surely reaches the end; the list stops at its end. */
const OVERSHOOT = 80;
/** Content laid out this soon after an announcement still belongs to its scroll. */
const LATE_LAYOUT_MS = 600;

/** What the followed list needs: its ref and the three events the follower measures it by. */
export interface ScrollFollower<T> {
  list: RefObject<FlatList<T> | null>;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Keeps the newest item of a list in view: after every announcement of `source`, once the next
 * frame has laid out what changed, the list animates to its end over 280 ms with an ease-out cubic
 * curve (or jumps there when the system asks for reduced motion). It stops following when the
 * component goes.
 */
export function useScrollFollower<T>(source: Observable): ScrollFollower<T> {
  const list = useRef<FlatList<T>>(null);
  const scroll = useRef({ offset: 0, content: 0, viewport: 0, frame: 0, lastAsk: 0, live: false });

  const scrollToEnd = useCallback(() => {
    const s = scroll.current;
    const target = Math.max(0, s.content - s.viewport);
    const from = s.offset;
    const goal = Math.min(target, target + OVERSHOOT);
    if (s.frame) cancelAnimationFrame(s.frame);
    if (Math.abs(goal - from) < 1) return;
    // Asked for no motion, the list jumps to its end.
    if (motionSetting.reduce) {
      list.current?.scrollToOffset({ offset: goal, animated: false });
      return;
    }
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / FOLLOW_MS);
      const eased = 1 - Math.pow(1 - t, 3);
      list.current?.scrollToOffset({ offset: from + (goal - from) * eased, animated: false });
      s.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    s.frame = requestAnimationFrame(step);
  }, []);

  useEffect(() => {
    const s = scroll.current;
    s.live = true;
    const follow = () => {
      s.lastAsk = Date.now();
      requestAnimationFrame(() => {
        if (s.live) scrollToEnd();
      });
    };
    source.addListener(follow);
    return () => {
      s.live = false;
      source.removeListener(follow);
      if (s.frame) cancelAnimationFrame(s.frame);
    };
  }, [source, scrollToEnd]);

  return useMemo(
    () => ({
      list,
      onLayout: (event: LayoutChangeEvent) => {
        scroll.current.viewport = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_width: number, height: number) => {
        scroll.current.content = height;
        if (Date.now() - scroll.current.lastAsk < LATE_LAYOUT_MS) scrollToEnd();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scroll.current.offset = event.nativeEvent.contentOffset.y;
      },
    }),
    [scrollToEnd],
  );
}
