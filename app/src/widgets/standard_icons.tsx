/*
 * Draws small icons as vector shapes on a 24 by 24 grid, which the view box scales to the `size`
 * asked for. Callers name a theme colour, and each icon looks up its value while rendering.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';

/**
 * Strokes scale along with `size`: a width of 2 on the grid is drawn 1 wide at size 12.
 */
interface StandardIconProps {
  readonly size?: number;
  readonly color: ZelvanoColorName;
}

/** The standard rounded error outline: a ring with an exclamation mark, for error toasts. */
export function ErrorOutlineIcon({ size = 24, color }: StandardIconProps) {
  const stroke = useZelvanoTheme().colors[color];
  // The bar's round cap ends at 14 and the dot starts at 15.25, so the two stay apart.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="error-outline-icon">
      <Circle cx={12} cy={12} r={9} stroke={stroke} strokeWidth={2} fill="none" />
      <Path d="M12 7.5v5.5" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={16.5} r={1.25} fill={stroke} />
    </Svg>
  );
}

/** The standard close cross. */
export function CloseIcon({ size = 24, color }: StandardIconProps) {
  const stroke = useZelvanoTheme().colors[color];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 6l12 12M18 6L6 18"
        stroke={stroke}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** The standard chevron, pointing back (left) or on (right), for stepping through days. */
export function ChevronIcon({
  size = 24,
  color,
  pointing,
}: StandardIconProps & { pointing: 'back' | 'on' }) {
  // The two paths mirror each other about x = 12: the tip is at 8 for back and at 16 for on.
  // Without `fill="none"` SVG would fill the open path as a black triangle.
  const stroke = useZelvanoTheme().colors[color];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={pointing === 'back' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        stroke={stroke}
        strokeWidth={2.25}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
