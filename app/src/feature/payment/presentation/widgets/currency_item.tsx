import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { FitToSpace } from '@/widgets/fit_to_space';
import { insetOutline } from '@/widgets/outline_style';
import { spacePresses } from '@/widgets/space_presses';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { CurrencyLogo } from './currency_logo';

/** Why a currency cannot pay for the order. */
export enum DisabledReason {
  tooLittleAmount = 'tooLittleAmount',
  tooMuchAmount = 'tooMuchAmount',
}

interface CurrencyItemCommon {
  readonly iso: string;
  readonly cryptoName: string;
  readonly network: string;
  /** Address of the currency's logo image. */
  readonly logo: string;
  /** The price in the plain text form. */
  readonly priceText: string;
}

export type CurrencyItemProps = CurrencyItemCommon &
  (
    | { readonly enabled: true; readonly selected: boolean; readonly onTap: () => void }
    | {
        readonly enabled: false;
        readonly reason: DisabledReason;
        /** The violated bound in the short text form. */
        readonly limitText: string;
      }
  );

const logoSize = 24;
const outlineWidth = 1.5;

/** One offered currency: a tile that can be selected, or a greyed one saying why not. */
export function CurrencyItem(props: CurrencyItemProps) {
  return props.enabled ? <EnabledItem {...props} /> : <DisabledItem {...props} />;
}

function EnabledItem({
  selected,
  onTap,
  ...row
}: CurrencyItemCommon & { selected: boolean; onTap: () => void }) {
  const { colors } = useZelvanoTheme();
  return (
    <Pressable
      {...spacePresses(onTap)}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${row.cryptoName} (${row.network}) ${row.priceText} ${row.iso}`}
      android_ripple={{ color: colors.gray4 }}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: pressed && Platform.OS !== 'android' ? colors.gray2 : colors.onPrimary,
        },
      ]}
    >
      <CurrencyRow {...row} />
      <View
        pointerEvents="none"
        testID="currency-outline"
        style={[
          styles.outline,
          insetOutline(selected ? colors.primary : colors.onPrimary, outlineWidth),
        ]}
      />
    </Pressable>
  );
}

function DisabledItem({
  reason,
  limitText,
  ...row
}: CurrencyItemCommon & { reason: DisabledReason; limitText: string }) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  return (
    // A choice that cannot be taken, with its reason in its name: a screen reader hears it among
    // the others as a greyed radio button, not as loose texts.
    <View
      accessible
      accessibilityRole="radio"
      accessibilityState={{ disabled: true, checked: false }}
      aria-disabled
      aria-checked={false}
      accessibilityLabel={`${row.cryptoName} (${row.network}) ${row.priceText} ${row.iso}, ${
        reason === DisabledReason.tooLittleAmount ? strings.amountTooLittle : strings.amountTooMuch
      }${limitText} ${row.iso}`}
      style={[styles.tile, { backgroundColor: colors.onPrimary }]}
    >
      <CurrencyRow {...row} faded />
      <View style={[styles.divider, { backgroundColor: colors.gray4 }]} />
      <View style={styles.row}>
        {/* Scaled down to the width the limit leaves it, never cut. */}
        <FitToSpace style={styles.reason}>
          <ZelvanoText role="bodySmall" numberOfLines={1}>
            {reason === DisabledReason.tooLittleAmount
              ? strings.amountTooLittle
              : strings.amountTooMuch}
          </ZelvanoText>
        </FitToSpace>
        <ZelvanoText role="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.limit}>
          {`${limitText} ${row.iso}`}
        </ZelvanoText>
      </View>
    </View>
  );
}

function CurrencyRow({
  iso,
  cryptoName,
  network,
  logo,
  priceText,
  faded = false,
}: CurrencyItemCommon & { faded?: boolean }) {
  const strings = useAppLocalizations();
  const color: ZelvanoColorName | undefined = faded ? 'gray5' : undefined;
  return (
    <View style={styles.row}>
      <CurrencyLogo address={logo} size={logoSize} opacity={faded ? 0.5 : 1} />
      <ZelvanoText role="bodyMedium" color={color} numberOfLines={1} style={styles.name}>
        {cryptoName}
      </ZelvanoText>
      <ZelvanoText role="bodyMedium" color={color} numberOfLines={1} style={styles.network}>
        {strings.networkInBrackets(network)}
      </ZelvanoText>
      <ZelvanoText role="bodyMedium" color={color} numberOfLines={1} style={styles.price}>
        {`${priceText} ${iso}`}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 10,
    overflow: 'hidden',
  },
  outline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The network gives way first, then the name; the price and its code, which tell the
  // currencies apart, are cut only when nothing else is left to give.
  name: { flexShrink: 100, minWidth: 0 },
  network: { flex: 1, minWidth: 0 },
  price: { flexShrink: 1, minWidth: 0 },
  reason: { flexGrow: 0, flexShrink: 1, alignSelf: 'center' },
  limit: { flexShrink: 0, maxWidth: '50%' },
  divider: { height: 1, alignSelf: 'stretch' },
});
