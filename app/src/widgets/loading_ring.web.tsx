import type { CSSProperties } from 'react';

const ringDiameter = 20;
const ringWidth = 3;

/** The colour at opacity 0, so the sweep fades in the accent's own hue. */
function clear(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}00` : 'transparent';
}

/**
 * The loading indicator's ring in a browser: one element with the browser's own sweep
 * gradient, which starts, as the drawn layers do, at three o'clock and turns clockwise. The
 * 49 drawn layers cost a few milliseconds each time an indicator appears or goes, which the
 * payment's screens pay while the cashier waits.
 */
export function LoadingRing({ accent, centre }: { accent: string; centre: string }) {
  const disc: CSSProperties = {
    width: ringDiameter,
    height: ringDiameter,
    borderRadius: '50%',
    backgroundImage: `conic-gradient(from 90deg, ${clear(accent)}, ${accent})`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const middle: CSSProperties = {
    width: ringDiameter - 2 * ringWidth,
    height: ringDiameter - 2 * ringWidth,
    borderRadius: '50%',
    backgroundColor: centre,
  };
  return (
    <div data-testid="loading-ring" style={disc}>
      <div data-testid="loading-ring-centre" style={middle} />
    </div>
  );
}
