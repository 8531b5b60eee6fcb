import Svg, { Circle, Path } from 'react-native-svg';

const ringDiameter = 20;
const ringWidth = 3;
const radius = ringDiameter / 2;

// react-native-svg has no sweep gradient, so it is built from stacked layers: layer k covers
// the turn from its step to the end at a opacity chosen so that, over step k, the layers below
// it add up to k / steps. Whole layers overlap, so no seam shows between steps.
const sweepSteps = 48;

function pointAt(angle: number): string {
  return `${radius + radius * Math.cos(angle)} ${radius + radius * Math.sin(angle)}`;
}

const sweepLayers = Array.from({ length: sweepSteps - 1 }, (_, index) => {
  const step = index + 2;
  const from = ((step - 1) / sweepSteps) * 2 * Math.PI;
  const largeArc = 2 * Math.PI - from > Math.PI ? 1 : 0;
  return {
    d: `M${radius} ${radius}L${pointAt(from)}A${radius} ${radius} 0 ${largeArc} 1 ${pointAt(2 * Math.PI)}Z`,
    opacity: 1 / (sweepSteps - step + 1),
  };
});

/** The loading indicator's ring: a disc swept from clear to `accent`, `centre` in its middle. */
export function LoadingRing({ accent, centre }: { accent: string; centre: string }) {
  return (
    <Svg width={ringDiameter} height={ringDiameter} testID="loading-ring">
      <Circle cx={radius} cy={radius} r={radius} fill={accent} fillOpacity={1 / sweepSteps} />
      {sweepLayers.map((layer) => (
        <Path key={layer.d} d={layer.d} fill={accent} fillOpacity={layer.opacity} />
      ))}
      <Circle
        testID="loading-ring-centre"
        cx={radius}
        cy={radius}
        r={radius - ringWidth}
        fill={centre}
      />
    </Svg>
  );
}
