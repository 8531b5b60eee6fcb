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
  /**
   * The alignment patterns' modules as squares: drawn as dots they break up so that scanners
   * lose their hold on the symbol.
   */
  readonly alignmentPath: string;
}

/**
 * Level Q, not L: the logo over the centre, a quarter of the side, hides more codewords than
 * level L can restore (and level M, for a logo that fills its square), so the code would not
 * scan.
 */
export const logoSafeLevel: QRCode.QRCodeErrorCorrectionLevel = 'Q';

/** The free margin inside the square on every side. */
export const quietMargin = 10;
const finderSize = 7;
// Dots as wide as their cell: smaller ones leave the alignment and timing patterns too broken up
// for some scanners to find.
const dotRadiusShare = 0.5;

/** Row and column centres of the alignment patterns of a symbol of `count` modules. */
function alignmentCentres(version: number, count: number): number[] {
  if (version === 1) return [];
  const centres = Math.floor(version / 7) + 2;
  const interval = count === 145 ? 26 : Math.ceil((count - 13) / (2 * centres - 2)) * 2;
  const positions = [count - 7];
  for (let index = 1; index < centres - 1; index += 1) {
    positions.push(positions[index - 1]! - interval);
  }
  positions.push(6);
  return positions.reverse();
}

/** Every module of an alignment pattern, as "row,column". */
function alignmentModules(version: number, count: number): Set<string> {
  const centres = alignmentCentres(version, count);
  const first = centres[0];
  const last = centres[centres.length - 1];
  const modules = new Set<string>();
  for (const row of centres) {
    for (const column of centres) {
      // The three places a finder pattern takes have none.
      const onFinder =
        (row === first && column === first) ||
        (row === first && column === last) ||
        (row === last && column === first);
      if (onFinder) continue;
      for (let dr = -2; dr <= 2; dr += 1) {
        for (let dc = -2; dc <= 2; dc += 1) modules.add(`${row + dr},${column + dc}`);
      }
    }
  }
  return modules;
}

function isInFinder(row: number, column: number, count: number): boolean {
  const near = (index: number) => index < finderSize;
  const far = (index: number) => index >= count - finderSize;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}

const n = (value: number) => Number(value.toFixed(3));

function square(x: number, y: number, size: number): string {
  return `M${n(x)} ${n(y)}h${n(size)}v${n(size)}h${n(-size)}Z`;
}

/** A dot's two half arcs after its move, the same for every dot of a code. */
function dotArcs(r: number): string {
  // Two half arcs: a circle as one sub-path.
  return `a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/**
 * Encodes `content` in byte mode at level Q in the smallest version that holds it, and lays it
 * out in a square of `side` with the quiet margin inside. Throws when the content is too long
 * for version 40.
 */
export function qrCodeDrawing(
  content: string,
  side: number,
  errorCorrectionLevel: QRCode.QRCodeErrorCorrectionLevel = logoSafeLevel,
): QrCodeDrawing {
  const code = QRCode.create([{ data: new TextEncoder().encode(content), mode: 'byte' }], {
    errorCorrectionLevel,
  });
  const count = code.modules.size;
  const cell = (side - 2 * quietMargin) / count;
  const at = (index: number) => quietMargin + index * cell;
  const alignment = alignmentModules(code.version, count);
  const data: string[] = [];
  const patterns: string[] = [];
  const radius = cell * dotRadiusShare;
  // Worked out once: a code has hundreds of dots, and they are drawn on the QR screen's way up.
  const arcs = dotArcs(radius);
  for (let row = 0; row < count; row += 1) {
    for (let column = 0; column < count; column += 1) {
      if (!code.modules.get(row, column) || isInFinder(row, column, count)) continue;
      if (alignment.has(`${row},${column}`)) {
        patterns.push(square(at(column), at(row), cell));
      } else {
        data.push(`M${n(at(column) + cell / 2 - radius)} ${n(at(row) + cell / 2)}${arcs}`);
      }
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
    alignmentPath: patterns.join(''),
  };
}
