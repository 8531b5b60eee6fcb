import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '../resources/theme/zelvano_theme_provider';
import { ZelvanoText } from './zelvano_text';

/** The toast card: dark, rounded, only as wide as its icon and one-line message need. */
export function ZelvanoToast({ icon, message }: { icon: ReactNode; message: string }) {
  const { colors } = useZelvanoTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.bgSnack }]} accessibilityRole="alert">
      {icon}
      <ZelvanoText role="bodySmall" color="gray1" numberOfLines={1} style={styles.message}>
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
