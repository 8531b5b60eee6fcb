import { StyleSheet, View } from 'react-native';

import { ZelvanoText } from './zelvano_text';

/** The height of a top bar. */
const barHeight = 56;

/** A page's top bar: its title centred, in title medium at weight 500, on the page's ground. */
export function PageTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <ZelvanoText role="titleMedium" weight={500} accessibilityRole="header" numberOfLines={1}>
        {title}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: barHeight, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
