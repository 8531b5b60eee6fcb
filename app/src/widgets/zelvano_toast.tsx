import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from './zelvano_text';

/** A long failure message wraps onto this many lines before it is cut. */
const maxMessageLines = 3;

/**
 * The toast card: dark, rounded, only as wide as its icon and message need. It has no action of
 * its own, so touches go through it to what lies below (the bottom bar, a screen's buttons).
 */
export function ZelvanoToast({ icon, message }: { icon: ReactNode; message: string }) {
  const { colors } = useZelvanoTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgSnack }]}
      // One element for a screen reader: icon and message are read as one alert.
      accessible
      accessibilityRole="alert"
      pointerEvents="none"
    >
      {icon}
      <ZelvanoText
        role="bodySmall"
        color="gray1"
        numberOfLines={maxMessageLines}
        style={styles.message}
      >
        {message}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 8,
  },
  message: { flexShrink: 1 },
});
