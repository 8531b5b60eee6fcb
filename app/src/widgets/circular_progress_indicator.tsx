/*
 * Draws part of a circle as an SVG stroke and spins it for as long as it is mounted. One animated
 * value runs from 0 to 1 in a loop and is mapped to a rotation of the whole view, so the arc's own
 * geometry stays the same while it turns. Size and stroke width together decide that geometry.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';

/** One turn of the arc. */
const turnDuration = 1000;
/** The share of the circle the arc covers. */
const arcShare = 0.75;
/**
 * A browser has no native animation driver, so there the turn runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface CircularProgressIndicatorProps {
  /** Width and height of the indicator. */
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color: ZelvanoColorName;
  readonly testID?: string;
}

/** A turning arc of a chosen stroke width: progress of unknown length, e.g. a page loading. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color,
  testID,
}: CircularProgressIndicatorProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  // Created once and kept across renders; a new value on each render would restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnDuration,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A stroke is centred on its path, so half its width is kept inside the box: 36 and 4 give a
  // radius of 16.
  const radius = (size - strokeWidth) / 2;
  // Radius 16 gives about 100.5, so the dash is about 75.4 long; the gap is a whole circumference,
  // which leaves no room for a second dash.
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={strings.loading}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={colors[color]}
          strokeWidth={strokeWidth}
          strokeLinecap="square"
          strokeDasharray={`${circumference * arcShare} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
