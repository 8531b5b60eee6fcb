import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** Below this a phone's camera no longer reads a deposit address's code at arm's length. */
const smallestSide = 120;

/**
 * The space left in a column for a square (the QR code between the amount and the address): it
 * takes the room the column's other rows leave and draws the largest square that fits it, at
 * most `maxSide`. So the code, the amount, the address and its copy button are all on screen at
 * once, on a phone and on a landscape screen alike, where 70 % of the width would not fit the
 * height. With `fixed` (a small screen that scales the whole column down instead) the square is
 * `maxSide` and the slot only as tall as it.
 */
export function LargestSquareSlot({
  maxSide,
  fixed = false,
  children,
}: {
  maxSide: number;
  fixed?: boolean;
  children: (side: number) => ReactNode;
}) {
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  if (fixed) return <>{children(maxSide)}</>;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A covered screen reports no size; it keeps the square it had.
    if (width === 0 && height === 0) return;
    setSpace((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
  };
  const side =
    space === null
      ? null
      : Math.floor(Math.max(smallestSide, Math.min(maxSide, space.width, space.height)));
  return (
    <View style={styles.slot} onLayout={onLayout} testID="largest-square-slot">
      {side === null ? null : children(side)}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: smallestSide,
  },
});
