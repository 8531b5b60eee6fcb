import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { CircularProgressIndicator } from './circular_progress_indicator';

/** How far the content must be pulled down, in logical pixels, to start a refresh. */
const pullToRefreshDistance = 80;
/** The indicator follows the finger at half its speed, to this distance at most. */
const maxIndicatorOffset = 64;
const indicatorSize = 40;
const arcSize = 22;

interface Drag {
  readonly startY: number;
  distance: number;
}

/**
 * Pull-to-refresh in a browser, where the platform has none: the scroll view (given as the
 * child) is dragged down from its top by touch or mouse, an indicator follows, and letting go
 * far enough calls `onRefresh`. The indicator, in `primary`, shows while it is pulled and while
 * `refreshing` is on.
 */
export function ZelvanoRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  children,
  style,
}: RefreshControlProps) {
  const { colors } = useZelvanoTheme();
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, enabled });
  useEffect(() => {
    latest.current = { onRefresh, enabled };
  });

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return;
    let drag: Drag | null = null;
    // The scroll view is the frame's child; a drag counts only while it is at its top.
    const atTop = () => ((element.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      drag = latest.current.enabled && atTop() ? { startY: y, distance: 0 } : null;
    };
    const move = (y: number) => {
      if (!drag) return;
      drag.distance = Math.max(0, y - drag.startY);
      // A mouse drag would otherwise select the rows' text as it goes.
      if (drag.distance > 0) window.getSelection()?.removeAllRanges();
      setPull(Math.min(maxIndicatorOffset, drag.distance / 2));
    };
    const end = () => {
      const pulled = drag !== null && drag.distance >= pullToRefreshDistance;
      drag = null;
      setPull(0);
      if (pulled) latest.current.onRefresh?.();
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const onMouseDown = (event: MouseEvent) => begin(event.clientY);
    const onMouseMove = (event: MouseEvent) => {
      if (event.buttons === 0) drag = null;
      else move(event.clientY);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset: ViewStyle = {
    transform: [{ translateY: refreshing ? maxIndicatorOffset / 2 : pull }],
  };
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            // Black at a quarter opacity, as #RRGGBBAA.
            { backgroundColor: colors.white, boxShadow: `0px 1px 4px ${colors.black}40` },
            offset,
          ]}
        >
          <CircularProgressIndicator size={arcSize} strokeWidth={2.5} color="primary" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
