import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from '@/widgets/zelvano_text';

export interface DetailRow {
  readonly label: string;
  readonly value: ReactNode;
}

/**
 * An order's facts as label and value rows between thin dividers, each row tall enough for a
 * finger; a value too long for its row gives way before its label does.
 */
export function DetailRows({ rows, rowTestID }: { rows: readonly DetailRow[]; rowTestID: string }) {
  const { colors } = useZelvanoTheme();
  return (
    <>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.gray2 }]} /> : null}
          <View style={styles.row} testID={rowTestID}>
            <ZelvanoText role="bodySmall" numberOfLines={1} style={styles.label}>
              {row.label}
            </ZelvanoText>
            <View style={styles.value}>{row.value}</View>
          </View>
        </Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    minHeight: 44,
    paddingVertical: 8,
  },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, alignItems: 'flex-end' },
  divider: { height: 1, alignSelf: 'stretch' },
});
