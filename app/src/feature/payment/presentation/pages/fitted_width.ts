import type { ViewStyle } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { useScreen } from '@/utils/screen';

/**
 * The width a block takes before a small screen scales it down to fit: `responsive` lays its
 * child out at its natural size, where a full-width or wrapping block has none of its own. Null
 * when blocks are not scaled.
 */
export function useFittedWidth(inset: number): ViewStyle | null {
  const screen = useScreen();
  return ConstKeeper.shouldResizeWidgets ? { width: screen.size.width - inset } : null;
}
