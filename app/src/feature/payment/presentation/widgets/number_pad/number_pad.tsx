import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { useScreen } from '@/utils/screen';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { useAmountKeyboard } from './amount_keyboard';
import { NumberPadItem } from './number_pad_item';
import {
  NumPadExponentActionController,
  NumPadNumberController,
  numberPadControllers,
  useAmountText,
  type AmountTextValue,
  type NumPadItemController,
} from './number_pad_item_controller';

const columns = 3;
const rows = 4;
const rowGap = 16;
const columnGap = 20;
const maxGridWidth = 400;
/** A key's content box, as a share of the screen width. */
const itemWidthShare = 0.22;
const pointDiameter = 4;
const removeGlyphSize = 34;

export interface NumberPadProps {
  readonly amount: AmountTextValue;
  /** Pressed by the physical Enter key. */
  readonly onNext?: () => void;
  /** Whether physical keys go to this pad now (it is the screen in front). */
  readonly keyboardActive?: () => boolean;
  /** What a screen reader hears of the keyed text; the amount's name unless given. */
  readonly describeAmount?: (text: string) => string;
}

/**
 * The keyed amount above a 3 × 4 grid of keys: 1 2 3 / 4 5 6 / 7 8 9 / point 0 remove. Drawn
 * again only for its own amount and props: the page around it redraws when the payment frame
 * covers it, and twelve keys are the bulk of the page.
 */
export const NumberPad = memo(function NumberPad({
  amount,
  onNext,
  keyboardActive,
  describeAmount,
}: NumberPadProps) {
  const [itemsControllers] = useState(() => numberPadControllers(amount));
  const strings = useAppLocalizations();
  const text = useAmountText(amount);
  const screen = useScreen();
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  useAmountKeyboard(itemsControllers, () => onNext?.(), keyboardActive ?? (() => false));

  // Square cells, the grid exactly as tall as its rows: as large as both the width (at most
  // 400) and the height left for the grid allow. On a small screen the pad takes its natural
  // size from the width alone, and the page scales it down to fit.
  const widthOnly = ConstKeeper.shouldResizeWidgets;
  const fromWidth = (width: number) =>
    (Math.min(width, maxGridWidth) - columnGap * (columns - 1)) / columns;
  const fromHeight = (height: number) => (height - rowGap * (rows - 1)) / rows;
  const cell = space
    ? Math.max(
        0,
        widthOnly
          ? fromWidth(space.width)
          : Math.min(fromWidth(space.width), fromHeight(space.height)),
      )
    : 0;
  const gridWidth = cell * columns + columnGap * (columns - 1);
  const itemWidth = Math.min(cell, screen.size.width * itemWidthShare);

  return (
    <View style={styles.pad}>
      <ScrollView
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.amountLine}
        style={styles.amountScroll}
      >
        {/* The running total is read out as it changes, not key by key. */}
        <View
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          accessible
          accessibilityLabel={
            describeAmount ? describeAmount(text) : strings.keyedAmountLabel(text)
          }
          testID="keyed-amount"
        >
          <ZelvanoText role="headlineMedium" numberOfLines={1}>
            {strings.dollarAmount(text)}
          </ZelvanoText>
        </View>
      </ScrollView>
      <View
        testID="number-pad-grid-space"
        style={[styles.gridSpace, widthOnly ? null : styles.grows]}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          // A screen covered by another is hidden and reports no size: the pad keeps its keys
          // rather than taking them down and building them again on the way back.
          if (width === 0 && height === 0) return;
          // Browsers report a layout again when anything near moves; the same size redraws nothing.
          setSpace((previous) =>
            previous?.width === width && previous.height === height ? previous : { width, height },
          );
        }}
      >
        {cell > 0 ? (
          <View style={[styles.grid, { width: gridWidth, rowGap, columnGap }]}>
            {itemsControllers.map((controller, index) => (
              <View key={index} style={{ width: cell, height: cell }}>
                <NumberPadItem
                  width={itemWidth}
                  onTap={() => controller.action()}
                  accessibilityLabel={keyLabel(controller, strings.removeLastDigit)}
                  child={<KeyContent controller={controller} />}
                />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

function keyLabel(controller: NumPadItemController, removeLabel: string): string {
  if (controller instanceof NumPadNumberController) return controller.digit;
  if (controller instanceof NumPadExponentActionController) return '.';
  return removeLabel;
}

function KeyContent({ controller }: { controller: NumPadItemController }) {
  const { colors } = useZelvanoTheme();
  if (controller instanceof NumPadNumberController) {
    return (
      <ZelvanoText role="headlineSmall" weight={500}>
        {controller.digit}
      </ZelvanoText>
    );
  }
  if (controller instanceof NumPadExponentActionController) {
    return (
      <View testID="number-pad-point" style={[styles.point, { backgroundColor: colors.gray13 }]} />
    );
  }
  return (
    <ZelvanoIcon codePoint={ZelvanoIcons.numberPadDelete} size={removeGlyphSize} color="gray7" />
  );
}

const styles = StyleSheet.create({
  pad: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center' },
  amountScroll: { flexGrow: 0, alignSelf: 'stretch' },
  amountLine: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  gridSpace: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  grows: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  point: { width: pointDiameter, height: pointDiameter, borderRadius: pointDiameter / 2 },
});
