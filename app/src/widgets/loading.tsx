import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppLocalizations } from '../resources/l10n/app_localizations';
import type { ZelvanoColorName } from '../resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '../resources/theme/zelvano_theme_provider';
import type { ZelvanoFontWeight } from '../resources/theme/zelvano_text_theme';
import { ZelvanoText } from './zelvano_text';

/** The ring turns `turnsPerCycle` times every `cycleDuration` milliseconds. */
const cycleDuration = 7000;
const turnsPerCycle = 10;

const ringDiameter = 20;
const ringWidth = 3;
// A sweep gradient drawn as thin wedges of rising opacity; react-native-svg has no conic gradient.
const sweepSteps = 48;

function wedgePath(step: number): string {
  const radius = ringDiameter / 2;
  // Each wedge overlaps the next a little, so no seam shows between them.
  const from = (step / sweepSteps) * 2 * Math.PI;
  const to = ((step + 1.5) / sweepSteps) * 2 * Math.PI;
  const point = (angle: number) =>
    `${radius + radius * Math.cos(angle)} ${radius + radius * Math.sin(angle)}`;
  return `M${radius} ${radius}L${point(from)}A${radius} ${radius} 0 0 1 ${point(to)}Z`;
}

const wedges = Array.from({ length: sweepSteps }, (_, step) => ({
  d: wedgePath(step),
  opacity: (step + 1) / sweepSteps,
}));

export interface LoadingWidgetProps {
  readonly fontSize: number;
  readonly fontWeight: ZelvanoFontWeight;
}

/**
 * A turning ring beside "Loading". At font size 20 (the full-screen indicator) it is purple on
 * white; at any other size (inside a primary button) it is light on purple.
 */
export function LoadingWidget({ fontSize, fontWeight }: LoadingWidgetProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  const fullScreen = fontSize === 20;
  const accent: ZelvanoColorName = fullScreen ? 'primary' : 'gray1';
  const centre = fullScreen ? colors.white : colors.primary;
  const [rotateAnimController] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(rotateAnimController, {
        toValue: 1,
        duration: cycleDuration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [rotateAnimController]);
  const rotateAnimation = rotateAnimController.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', `${360 * turnsPerCycle}deg`],
  });
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={strings.loading}>
      <Animated.View style={{ transform: [{ rotate: rotateAnimation }] }}>
        <Svg width={ringDiameter} height={ringDiameter} testID="loading-ring">
          {wedges.map((wedge) => (
            <Path key={wedge.d} d={wedge.d} fill={colors[accent]} fillOpacity={wedge.opacity} />
          ))}
          <Circle
            testID="loading-ring-centre"
            cx={ringDiameter / 2}
            cy={ringDiameter / 2}
            r={ringDiameter / 2 - ringWidth}
            fill={centre}
          />
        </Svg>
      </Animated.View>
      <ZelvanoText role="titleSmall" size={fontSize} weight={fontWeight} color={accent}>
        {strings.loading}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
