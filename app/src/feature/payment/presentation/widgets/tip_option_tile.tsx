/*
 * Draws one choice of a radio group of tips. The tile keeps no selection of its own: a press only
 * calls onTap, and the look changes once the parent passes a new `selected`. That one flag drives
 * the title colour, the outline and the state announced to screen readers, so they cannot
 * disagree.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { insetOutline } from '@/widgets/outline_style';
import { spacePresses } from '@/widgets/space_presses';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** Large enough for a customer's finger, whatever the screen. */
export const tipTileMinHeight = 64;
/**
 * Doubled for a selected tile, which gets an outline of 3 against 1 for the others.
 */
const outlineWidth = 1.5;

/**
 * One tip a customer can take: a tile with its name ("15%", "No Tip") and, for a preset, what it
 * comes to, outlined in the brand colour once taken.
 */
export function TipOptionTile({
  title,
  detail,
  accessibilityLabel,
  selected,
  onTap,
}: {
  title: string;
  /**
   * Undefined leaves the second line out, while an empty string would still draw an empty one.
   */
  detail?: string;
  /**
   * Replaces the title for screen readers. The fallback is the title alone, so a caller that wants
   * the detail read out has to include it here.
   */
  accessibilityLabel?: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { colors } = useZelvanoTheme();
  // The outline is an absolutely placed layer over the tile, so its change of thickness does not
  // move the text, and pointerEvents "none" lets touches through to the Pressable. Android shows a
  // press by its ripple, other platforms by the darker background.
  return (
    <Pressable
      {...spacePresses(onTap)}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel ?? title}
      android_ripple={{ color: colors.gray4 }}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: pressed && Platform.OS !== 'android' ? colors.gray2 : colors.onPrimary,
        },
      ]}
    >
      <ZelvanoText
        role="titleMedium"
        weight={600}
        color={selected ? 'primary' : undefined}
        align="center"
        numberOfLines={1}
      >
        {title}
      </ZelvanoText>
      {detail === undefined ? null : (
        <ZelvanoText role="bodySmall" color="gray9" align="center" numberOfLines={1}>
          {detail}
        </ZelvanoText>
      )}
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          insetOutline(selected ? colors.primary : colors.gray3, selected ? outlineWidth * 2 : 1),
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: tipTileMinHeight,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 10,
    justifyContent: 'center',
    gap: 2,
    overflow: 'hidden',
  },
  outline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
});
