import { useContext, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { spacePresses } from '@/widgets/space_presses';
import { ToastClearanceArea } from '@/widgets/toast_clearance_area';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { PolygonCustomPainter } from './polygon_custom_painter';

/** The tab indices: the history, the payment flow and the profile. */
export const transactionsTab = 0;
export const payTab = 1;
export const profileTab = 2;

const minBarHeight = 77;
const maxBarHeight = 88;
const barRadius = 24;
const indicatorWidth = 30;
const indicatorHeight = 5;
const indicatorRadius = 8;
const indicatorFadeDuration = 300;
const sideGlyphSize = 24;
const polygonWidth = 47;
const polygonHeight = 57;
const polygonCornerRadius = 11;
const haloScaleAtRest = 1.3;
const haloScaleTouched = 1.4;
const haloScaleDuration = 200;

// Two small views animate here; driven from JavaScript, their values stay readable (in tests too).
const useNativeDriver = false;

/** One tenth of the screen height, kept between 77 and 88. */
export function bottomBarHeightFor(screenHeight: number): number {
  return Math.min(maxBarHeight, Math.max(minBarHeight, screenHeight / 10));
}

/** A palette colour at `opacity`, as #RRGGBBAA. */
function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha}`;
}

export interface ZelvanoBottomNavigationBarProps {
  /** The tab selected when the bar is created. */
  readonly initialIndex: number;
  /** Called with the new index when the user selects another tab. */
  readonly onTabChanged: (index: number) => void;
}

/**
 * The home screen's bottom bar: Transactions and Profile at the sides, the hexagonal PAY button
 * in the middle. It reports selections only through `onTabChanged`.
 */
export function ZelvanoBottomNavigationBar({
  initialIndex,
  onTabChanged,
}: ZelvanoBottomNavigationBarProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  const { height: screenHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [selectedItemIndex, setSelectedItemIndex] = useState(initialIndex);

  const tabChanged = (index: number) => {
    if (index === selectedItemIndex) return;
    setSelectedItemIndex(index);
    onTabChanged(index);
  };

  const panelStyle = {
    height: bottomBarHeightFor(screenHeight),
    backgroundColor: colors.gray1,
    boxShadow: [
      `0px 2px 4px ${withOpacity(colors.black, 0.08)}`,
      `0px 0px 6px ${withOpacity(colors.black, 0.02)}`,
    ].join(', '),
  };
  return (
    // Toasts sit above the bar and its PAY button, never over them.
    <ToastClearanceArea>
      <View
        role="navigation"
        style={{
          paddingBottom: insets?.bottom ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        }}
      >
        <View
          testID="bottom-navigation-bar"
          accessibilityRole="tablist"
          style={[styles.panel, panelStyle]}
        >
          <SideItem
            index={transactionsTab}
            selected={selectedItemIndex === transactionsTab}
            codePoint={ZelvanoIcons.transactions}
            label={strings.transactions}
            onPress={tabChanged}
          />
          <PayButton selected={selectedItemIndex === payTab} onPress={() => tabChanged(payTab)} />
          <SideItem
            index={profileTab}
            selected={selectedItemIndex === profileTab}
            codePoint={ZelvanoIcons.profile}
            label={strings.profile}
            onPress={tabChanged}
          />
        </View>
      </View>
    </ToastClearanceArea>
  );
}

interface SideItemProps {
  readonly index: number;
  readonly selected: boolean;
  readonly codePoint: number;
  readonly label: string;
  readonly onPress: (index: number) => void;
}

/** A side cell: the whole cell reacts to a tap, without splash or highlight. */
function SideItem({ index, selected, codePoint, label, onPress }: SideItemProps) {
  const color: ZelvanoColorName = selected ? 'primary' : 'gray9';
  return (
    <Pressable
      {...spacePresses(() => onPress(index))}
      accessibilityRole="tab"
      accessibilityLabel={label}
      // Read by screen readers on the phones and in a browser alike.
      aria-selected={selected}
      onPress={() => onPress(index)}
      style={styles.sideCell}
    >
      <CustomIndicator visible={selected} />
      <View style={styles.sideContent}>
        <ZelvanoIcon codePoint={codePoint} size={sideGlyphSize} color={color} />
        <ZelvanoText role="bodySmall" color={color} weight={selected ? 500 : 400}>
          {label}
        </ZelvanoText>
      </View>
    </Pressable>
  );
}

/** The bar above the selected side item, fading in and out as the selection changes. */
function CustomIndicator({ visible }: { visible: boolean }) {
  const { colors } = useZelvanoTheme();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: indicatorFadeDuration,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return (
    <Animated.View
      testID="tab-indicator"
      style={[styles.indicator, { backgroundColor: colors.primary, opacity }]}
    />
  );
}

/**
 * The PAY button: a pale hexagon behind a purple one. The pale halo grows while a finger is
 * down and shrinks back on release; a tap selects the payment tab, a long press does not.
 */
function PayButton({ selected, onPress }: { selected: boolean; onPress: () => void }) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  const [scaleCount, setScaleCount] = useState(haloScaleAtRest);
  const [scale] = useState(() => new Animated.Value(haloScaleAtRest));
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: scaleCount,
      duration: haloScaleDuration,
      useNativeDriver,
    });
    grow.start();
    return () => grow.stop();
  }, [scale, scaleCount]);
  return (
    // A tab among the bar's tabs (a tab list holds tabs only), though it has no selected look.
    <Pressable
      {...spacePresses(onPress)}
      accessibilityRole="tab"
      accessibilityLabel={strings.pay}
      // Read by screen readers on the phones and in a browser alike.
      aria-selected={selected}
      onPressIn={() => setScaleCount(haloScaleTouched)}
      onPressOut={() => setScaleCount(haloScaleAtRest)}
      onPress={onPress}
      // Given, so that a long press ends without counting as a tap.
      onLongPress={() => undefined}
      style={styles.payCell}
    >
      <Animated.View
        testID="pay-halo"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        // The halo's own "PAY" is decoration: the button's name is the one label.
        aria-hidden
        style={[styles.polygonLayer, { transform: [{ scale }] }]}
      >
        {/* Its own "PAY" would lie hidden under the front hexagon's; it is left out. */}
        <Polygon color={colors.primary2} labelled={false} />
      </Animated.View>
      <View style={styles.polygonLayer}>
        <Polygon color={colors.primary} labelled />
      </View>
    </Pressable>
  );
}

/** A hexagon 47 by 57 in `color`, with "PAY" centred on it when `labelled`. */
function Polygon({ color, labelled }: { color: string; labelled: boolean }) {
  const strings = useAppLocalizations();
  return (
    <View style={styles.polygon}>
      <PolygonCustomPainter
        color={color}
        cornerRadius={polygonCornerRadius}
        width={polygonWidth}
        height={polygonHeight}
      />
      {labelled ? (
        <View style={styles.polygonLabel}>
          <ZelvanoText role="bodySmall" color="white" weight={700}>
            {strings.pay}
          </ZelvanoText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    borderRadius: barRadius,
  },
  sideCell: { flex: 4, alignItems: 'center' },
  sideContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    width: indicatorWidth,
    height: indicatorHeight,
    borderBottomLeftRadius: indicatorRadius,
    borderBottomRightRadius: indicatorRadius,
  },
  payCell: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  polygonLayer: { position: 'absolute' },
  polygon: { width: polygonWidth, height: polygonHeight },
  polygonLabel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
