import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';

export interface NumberPadItemProps {
  /** The side of the box the content is centred in. */
  readonly width: number;
  readonly child: ReactNode;
  readonly onTap: () => void;
  readonly accessibilityLabel: string;
}

const cornerRadius = 24;

// Marks the key in a browser's page (as the attribute `padKeyAttribute`), where the amount
// entry's keyboard tells a focused pad key from its other controls.
const padKeyMarker = { dataSet: { numberPadKey: 'true' } } as object;

/** One key of the number pad: a pale rounded square with its content in the middle. */
export function NumberPadItem({ width, child, onTap, accessibilityLabel }: NumberPadItemProps) {
  const { colors } = useZelvanoTheme();
  return (
    <Pressable
      {...padKeyMarker}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_disableSound
      android_ripple={{ color: colors.gray4 }}
      onPress={onTap}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: pressed && Platform.OS !== 'android' ? colors.gray3 : colors.onPrimary,
        },
      ]}
    >
      <View style={[styles.content, { width, height: width }]}>{child}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  key: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: cornerRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%', maxHeight: '100%' },
});
