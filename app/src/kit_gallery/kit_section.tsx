import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZelvanoText } from '@/widgets/zelvano_text';

/** A titled block of the gallery. */
export function KitSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <ZelvanoText role="titleLarge">{title}</ZelvanoText>
      {children}
    </View>
  );
}

/** One specimen with its caption underneath; specimens wrap side by side. */
export function KitSpecimen({
  caption,
  width,
  children,
}: {
  caption: string;
  width?: number;
  children: ReactNode;
}) {
  return (
    <View style={[styles.specimen, width === undefined ? null : { width }]}>
      {children}
      <ZelvanoText role="labelSmall" color="gray8" align="center">
        {caption}
      </ZelvanoText>
    </View>
  );
}

/** Specimens laid out left to right, wrapping onto further lines. */
export function KitRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { gap: 12, paddingVertical: 16 },
  specimen: { gap: 6, alignItems: 'stretch' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-end' },
});
