/*
 * Lays out two side-by-side slots in a toast clearance area, building the Back button itself and
 * placing the caller's node in the wider slot.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoSecondaryButton } from '@/widgets/buttons/zelvano_secondary_button';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ZelvanoText } from '@/widgets/zelvano_text';

/**
 * Flex weights, not pixels: on a 360-wide row, 32 of padding and the 12 gap leave 316, split 118.5
 * to 197.5.
 */
const backShare = 3;
const nextShare = 5;

/** The bottom row of a payment step: Back, and the step's own Next beside it. */
export function BackAndNextRow({
  onBack,
  next,
  style,
}: {
  /**
   * Passed on as is, so a caller that must leave only once keeps its own guard, as the tip page
   * does.
   */
  onBack: () => void;
  next: ReactNode;
  /**
   * Merged after the row's own style, so its values win.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const strings = useAppLocalizations();
  return (
    <ToastClearanceArea style={[styles.row, style]}>
      <View style={{ flex: backShare }}>
        <ZelvanoSecondaryButton
          width="100%"
          onPressed={onBack}
          child={
            <ZelvanoText role="titleSmall" weight={600} color="primary" align="center">
              {strings.back}
            </ZelvanoText>
          }
        />
      </View>
      <View style={{ flex: nextShare }}>{next}</View>
    </ToastClearanceArea>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 16,
    paddingTop: 8,
  },
});
