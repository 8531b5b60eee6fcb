import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { PageShownContext } from './page_shown';
import { useScreen } from '@/utils/screen';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

/** As long as the usual animated tab change. */
const pageChangeDuration = 300;

const useNativeDriver = Platform.OS !== 'web';

export interface PageSelectorProps {
  /** The page shown; a change slides the new page in. */
  readonly index: number;
  /** Builds each page; a page is first built when it is first shown. */
  readonly pages: readonly (() => ReactNode)[];
}

/**
 * Pages side by side, one shown at a time. A page is built the first time it is shown and then
 * kept, with its state and scroll position, while others are shown. Only `index` changes the
 * page: there is no swiping.
 */
export function PageSelector({ index, pages }: PageSelectorProps) {
  const window = useScreen().size;
  const [width, setWidth] = useState(window.width);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [position] = useState(() => new Animated.Value(index));
  const shown = useRef(index);
  // The page being slid away, and the slot it slides from.
  const [leaving, setLeaving] = useState<{ page: number; slot: number } | null>(null);

  if (!built.has(index)) setBuilt(new Set([...built, index]));

  // Before the frame is painted, so the moved page and the position change together.
  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = index;
    if (from === index) return;
    // Across more than one page, the page left behind is moved next to the new one for the
    // slide, so the pages between never flash by.
    const neighbour = index + Math.sign(from - index);
    setLeaving({ page: from, slot: neighbour });
    if (neighbour !== from) position.setValue(neighbour);
    const slide = Animated.timing(position, {
      toValue: index,
      duration: pageChangeDuration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    slide.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => slide.stop();
  }, [index, position]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: laidOut, height } = event.nativeEvent.layout;
    // Hidden under another screen, the pages report no size; they keep theirs for the way back.
    if (laidOut === 0 && height === 0) return;
    setWidth(laidOut);
  };
  const translateX = Animated.multiply(position, -width);
  return (
    <View style={styles.viewport} onLayout={onLayout}>
      <Animated.View style={[styles.strip, { transform: [{ translateX }] }]}>
        {pages.map((page, pageIndex) => {
          const current = pageIndex === index;
          const isLeaving = leaving?.page === pageIndex;
          const slot = isLeaving && leaving ? leaving.slot : pageIndex;
          // The page whose slot the leaving page borrows stays out of sight meanwhile.
          const covered = leaving !== null && leaving.slot === pageIndex && !isLeaving;
          return (
            <View
              // The pages never change places, so their position is their identity.
              key={pageIndex}
              testID={`page-${pageIndex}`}
              pointerEvents={current ? 'auto' : 'none'}
              accessibilityElementsHidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!current}
              style={[
                styles.page,
                { left: slot * width, width },
                covered && styles.covered,
                !current && !isLeaving && styles.offScreen,
              ]}
            >
              <PageShownContext.Provider value={current}>
                {built.has(pageIndex) ? page() : null}
              </PageShownContext.Provider>
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  covered: { opacity: 0 },
  // In a browser a page out of sight is also out of reach of the keyboard's focus; it keeps
  // its layout and scroll position all the same.
  offScreen: Platform.OS === 'web' ? { visibility: 'hidden' } : {},
});
