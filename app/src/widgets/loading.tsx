/*
 * Shows a spinning ring next to the localized loading text. A looping animated value from 0 to 1
 * is mapped to several full turns of the view around the ring, while the ring's drawing stays
 * fixed. The font size does double duty: it sizes the text and selects the colours shared by text
 * and ring. The loop lives from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import type { ZelvanoFontWeight } from '@/resources/theme/zelvano_text_theme';
import { LoadingRing } from './loading_ring';
import { ZelvanoText } from './zelvano_text';

/** The ring turns `turnsPerCycle` times every `cycleDuration` milliseconds. */
const cycleDuration = 7000;
/**
 * Ten turns in 7000 ms make 700 ms a turn. This must stay a whole number, or the ring would jump
 * each time the loop starts over.
 */
const turnsPerCycle = 10;

export interface LoadingWidgetProps {
  /**
   * Does not affect the ring, which has a fixed diameter.
   */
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
  // Kept as a theme name because the text takes a name; the ring takes colour values, so it is
  // looked up there, and the centre is a value from the start.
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
    // Without this the endless loop would go on after the indicator is gone.
    return () => turning.stop();
  }, [rotateAnimController]);
  // The end is 3600 degrees, which looks the same as 0, so the restart cannot be seen.
  const rotateAnimation = rotateAnimController.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', `${360 * turnsPerCycle}deg`],
  });
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={strings.loading}>
      <Animated.View style={{ transform: [{ rotate: rotateAnimation }] }}>
        <LoadingRing accent={colors[accent]} centre={centre} />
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
