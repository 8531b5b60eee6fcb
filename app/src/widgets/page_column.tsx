import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { PageColumnContext } from '@/utils/screen';

/** Past this width the window is no phone or small tablet held upright. */
export const pageColumnBreakpoint = 600;
/** The page column's width on a wider window: a large phone's, where every page was drawn. */
export const pageColumnWidth = 480;

/** The column's width in a window `windowWidth` wide, or null when the pages take it all. */
export function pageColumnWidthFor(windowWidth: number): number | null {
  return windowWidth > pageColumnBreakpoint ? pageColumnWidth : null;
}

/**
 * Lays the pages out in a centred column on a wide screen (a desk terminal, a landscape tablet),
 * so fields, buttons, tiles and the bottom bar keep a phone's proportions instead of stretching
 * across 1,280 pixels. On a phone it is the window itself and changes nothing.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  const { colors } = useZelvanoTheme();
  const { width, height } = useWindowDimensions();
  const columnWidth = pageColumnWidthFor(width);
  if (columnWidth === null) return <>{children}</>;
  return (
    <View style={[styles.frame, { backgroundColor: colors.gray2 }]}>
      <View
        style={[styles.column, { width: columnWidth, backgroundColor: colors.white }]}
        testID="page-column"
      >
        <PageColumnContext.Provider value={{ width: columnWidth, height }}>
          {children}
        </PageColumnContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
});
