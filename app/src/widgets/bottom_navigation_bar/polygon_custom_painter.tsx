import Svg, { Path } from 'react-native-svg';

/**
 * The outline of a hexagon standing on a point in a `width` × `height` box (y pointing down),
 * each corner replaced by a clockwise arc of radius `cornerRadius` between two points half that
 * radius away from it.
 */
export function hexagonPath(width: number, height: number, cornerRadius: number): string {
  const w = width;
  const h = height;
  const e = h / 3;
  const half = cornerRadius / 2;
  const arcTo = (x: number, y: number) => `A${cornerRadius} ${cornerRadius} 0 0 1 ${x} ${y}`;
  const lineTo = (x: number, y: number) => `L${x} ${y}`;
  return [
    `M${w / 2 - half} ${half}`,
    arcTo(w / 2 + half, half),
    lineTo(w - half, e - half),
    arcTo(w, e + half),
    lineTo(w, 2 * e - half),
    arcTo(w - half, 2 * e + half),
    lineTo(w / 2 + half, h - half),
    arcTo(w / 2 - half, h - half),
    lineTo(half, 2 * e + half),
    arcTo(0, 2 * e - half),
    lineTo(0, e + half),
    arcTo(half, e - half),
    'Z',
  ].join('');
}

export interface PolygonCustomPainterProps {
  readonly color: string;
  readonly cornerRadius: number;
  readonly width: number;
  readonly height: number;
}

/** One filled hexagon with rounded corners, filling the size it is given. */
export function PolygonCustomPainter({
  color,
  cornerRadius,
  width,
  height,
}: PolygonCustomPainterProps) {
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <Path d={hexagonPath(width, height, cornerRadius)} fill={color} />
    </Svg>
  );
}
