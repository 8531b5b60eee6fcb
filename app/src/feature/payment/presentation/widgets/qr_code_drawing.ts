import QRCode from 'qrcode';

/** The paths of one QR code drawn in a square of `side`: dots for data, squares for finders. */
export interface QrCodeDrawing {
  readonly side: number;
  /** Modules per side. */
  readonly moduleCount: number;
  readonly version: number;
  /** Every dark data module as a dot. */
  readonly dataPath: string;
  /** The three finder patterns as squares, filled with the even-odd rule. */
  readonly finderPath: string;
}

/** The free margin inside the square on every side. */
export const quietMargin = 10;
const finderSize = 7;
// Dots a little smaller than their cell keep neighbours apart without losing the scanner.
const dotRadiusShare = 0.45;

function isInFinder(row: number, column: number, count: number): boolean {
  const near = (index: number) => index < finderSize;
  const far = (index: number) => index >= count - finderSize;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}

const n = (value: number) => Number(value.toFixed(3));

function square(x: number, y: number, size: number): string {
  return `M${n(x)} ${n(y)}h${n(size)}v${n(size)}h${n(-size)}Z`;
}

function dot(cx: number, cy: number, r: number): string {
  // Two half arcs: a circle as one sub-path.
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/**
 * Encodes `content` in byte mode at level L in the smallest version that holds it, and lays it
 * out in a square of `side` with the quiet margin inside. Throws when the content is too long
 * for version 40.
 */
export function qrCodeDrawing(content: string, side: number): QrCodeDrawing {
  const code = QRCode.create([{ data: new TextEncoder().encode(content), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  const count = code.modules.size;
  const cell = (side - 2 * quietMargin) / count;
  const at = (index: number) => quietMargin + index * cell;
  const data: string[] = [];
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (!code.modules.get(row, column) || isInFinder(row, column, count)) continue;
      data.push(dot(at(column) + cell / 2, at(row) + cell / 2, cell * dotRadiusShare));
    }
  }
  const finders = [
    [0, 0],
    [0, count - finderSize],
    [count - finderSize, 0],
  ].map(([row = 0, column = 0]) => {
    const x = at(column);
    const y = at(row);
    // The outer ring (7 less 5) and the centre (3).
    return (
      square(x, y, finderSize * cell) +
      square(x + cell, y + cell, (finderSize - 2) * cell) +
      square(x + 2 * cell, y + 2 * cell, 3 * cell)
    );
  });
  return {
    side,
    moduleCount: count,
    version: code.version,
    dataPath: data.join(''),
    finderPath: finders.join(''),
  };
}
