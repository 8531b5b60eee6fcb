import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import type { ZelvanoFontWeight } from '@/resources/theme/zelvano_text_theme';
import { ZelvanoText } from './zelvano_text';

/** The ring turns `turnsPerCycle` times every `cycleDuration` milliseconds. */
const cycleDuration = 7000;
const turnsPerCycle = 10;

const ringDiameter = 20;
const ringWidth = 3;
const radius = ringDiameter / 2;

// react-native-svg has no sweep gradient, so it is built from stacked layers: layer k covers
// the turn from its step to the end at a opacity chosen so that, over step k, the layers below
// it add up to k / steps. Whole layers overlap, so no seam shows between steps.
const sweepSteps = 48;

function pointAt(angle: number): string {
  return `${radius + radius * Math.cos(angle)} ${radius + radius * Math.sin(angle)}`;
}

const sweepLayers = Array.from({ length: sweepSteps - 1 }, (_, index) => {
  const step = index + 2;
  const from = ((step - 1) / sweepSteps) * 2 * Math.PI;
  const largeArc = 2 * Math.PI - from > Math.PI ? 1 : 0;
  return {
    d: `M${radius} ${radius}L${pointAt(from)}A${radius} ${radius} 0 ${largeArc} 1 ${pointAt(2 * Math.PI)}Z`,
    opacity: 1 / (sweepSteps - step + 1),
  };
});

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
          <Circle
            cx={radius}
            cy={radius}
            r={radius}
            fill={colors[accent]}
            fillOpacity={1 / sweepSteps}
          />
          {sweepLayers.map((layer) => (
            <Path key={layer.d} d={layer.d} fill={colors[accent]} fillOpacity={layer.opacity} />
          ))}
          <Circle
            testID="loading-ring-centre"
            cx={radius}
            cy={radius}
            r={radius - ringWidth}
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
