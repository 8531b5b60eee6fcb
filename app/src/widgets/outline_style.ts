import { Platform, type ViewStyle } from 'react-native';

/**
 * An outline drawn inside a view's box, for a view laid over the whole of it: it adds nothing
 * to the size, and in a browser it is an inset shadow, which draws fractional widths such as 1.5
 * where a border would be rounded down to whole device pixels.
 */
export function insetOutline(color: string, width: number): ViewStyle {
  return Platform.OS === 'web'
    ? ({ boxShadow: `inset 0 0 0 ${width}px ${color}` } as ViewStyle)
    : { borderWidth: width, borderColor: color };
}
