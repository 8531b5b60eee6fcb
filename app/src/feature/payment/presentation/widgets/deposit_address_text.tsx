import { Platform, StyleSheet, View } from 'react-native';

import { ZelvanoText } from '@/widgets/zelvano_text';

/** Characters per group: few enough to read aloud and compare at a glance. */
const groupLength = 4;

/** Every character the same width, so the groups line up from one line to the next. */
const monospaceFamily = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** `address` cut into groups of four characters from its start; the last may be shorter. */
export function addressGroups(address: string): string[] {
  const groups: string[] = [];
  for (let start = 0; start < address.length; start += groupLength) {
    groups.push(address.slice(start, start + groupLength));
  }
  return groups;
}

/**
 * A deposit address as a customer compares it with their wallet: groups of four characters in
 * a monospaced face, wrapping only between groups.
 * The address itself is copied by the copy button, never this text.
 */
export function DepositAddressText({ address }: { address: string }) {
  const groups = addressGroups(address);
  return (
    // One element for a screen reader on a phone, which reads the groups in order.
    <View style={styles.groups} accessible testID="deposit-address">
      {groups.map((group, index) => (
        <ZelvanoText key={index} role="bodyMedium" style={styles.group}>
          {group}
        </ZelvanoText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  groups: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  // The one face outside the theme: Poppins gives its characters different widths.
  group: { fontFamily: monospaceFamily },
});
