import { StyleSheet, View } from 'react-native';

import { ScreenHeading } from './screen_heading';

/** The height of a top bar. */
const barHeight = 56;

/** A page's top bar: its title centred, in title medium at weight 500, on the page's ground. */
export function PageTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <ScreenHeading title={title} role="titleMedium" weight={500} numberOfLines={1} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: barHeight, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
