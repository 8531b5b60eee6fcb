/**
 * Draws the gateway's logos (currency badges and the demo merchant's logo) as PNG files in
 * assets/. The PNGs are committed; run `npm run draw-logos -w gateway` after changing a
 * badge here. Shapes are drawn at 4x and averaged down, which smooths their edges.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { gatewayRoot } from '../src/settings.js';

const size = 128;
/**
 * Samples per pixel along each axis, so 16 per pixel in all.
 */
const supersampling = 4;

type Colour = readonly [number, number, number];

/** A 5 by 7 pixel font, enough for the currency codes. */
const glyphs: Readonly<Record<string, readonly string[]>> = {
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/**
 * `file` is relative to assets/. `text` may use only letters that `glyphs` has; another character
 * takes up its width but draws nothing.
 */
interface Badge {
  readonly file: string;
  readonly text: string;
  readonly background: Colour;
  readonly shape: 'circle' | 'rounded-square';
}

const badges: readonly Badge[] = [
  { file: 'currencies/btc.png', text: 'BTC', background: [247, 147, 26], shape: 'circle' },
  { file: 'currencies/eth.png', text: 'ETH', background: [98, 126, 234], shape: 'circle' },
  { file: 'currencies/usdt.png', text: 'USDT', background: [38, 161, 123], shape: 'circle' },
  { file: 'currencies/usdc.png', text: 'USDC', background: [39, 117, 202], shape: 'circle' },
  { file: 'currencies/ltc.png', text: 'LTC', background: [52, 93, 157], shape: 'circle' },
  { file: 'currencies/trx.png', text: 'TRX', background: [235, 0, 41], shape: 'circle' },
  { file: 'currencies/doge.png', text: 'DOGE', background: [194, 166, 51], shape: 'circle' },
  { file: 'merchant_logo.png', text: 'ZC', background: [111, 78, 55], shape: 'rounded-square' },
  { file: 'bookshop_logo.png', text: 'SB', background: [46, 94, 78], shape: 'rounded-square' },
];

/**
 * Takes fractional pixel coordinates. The circle has radius 62 around (64, 64), which leaves a
 * margin of 2 pixels.
 */
function insideShape(shape: Badge['shape'], x: number, y: number): boolean {
  const centre = size / 2;
  if (shape === 'circle') return (x - centre) ** 2 + (y - centre) ** 2 <= (centre - 2) ** 2;
  const radius = 24;
  const edge = 4;
  // The nearest point of an inner square from 28 to 100; being within 24 of it rounds the corners.
  // The point (10, 10) clamps to (28, 28), and 18² + 18² = 648 exceeds 576, so it is outside.
  const cx = Math.min(Math.max(x, edge + radius), size - edge - radius);
  const cy = Math.min(Math.max(y, edge + radius), size - edge - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * Finds the font cell under a point. Each letter takes 5 columns and a gap, with no gap after the
 * last. "ZC" has 11 columns, so a cell is 88 / 11 = 8 pixels, and the text starts at x 20, y 36.
 * The point (80, 40) falls in column 7, row 0: letter 1, "C", its column 1, which is set.
 */
function insideText(text: string, x: number, y: number): boolean {
  const columns = text.length * 6 - 1;
  // Longer texts shrink to stay 88 pixels wide; the cap of 9 keeps a single letter from growing
  // too large.
  const unit = Math.min(88 / columns, 9);
  const left = (size - columns * unit) / 2;
  const top = (size - 7 * unit) / 2;
  const column = Math.floor((x - left) / unit);
  const row = Math.floor((y - top) / unit);
  if (column < 0 || row < 0 || row >= 7 || column >= columns || column % 6 === 5) return false;
  const glyph = glyphs[text[Math.floor(column / 6)] ?? ''];
  return glyph?.[row]?.[column % 6] === '1';
}

/**
 * Returns RGBA bytes row by row from the top, 4 per pixel, in the layout `encodePng` expects.
 */
function draw(badge: Badge): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let cover = 0;
      let ink = 0;
      for (let sy = 0; sy < supersampling; sy += 1) {
        for (let sx = 0; sx < supersampling; sx += 1) {
          // The half step puts samples at the centres of their cells: 0.125, 0.375, 0.625 and
          // 0.875 into the pixel.
          const px = x + (sx + 0.5) / supersampling;
          const py = y + (sy + 0.5) / supersampling;
          if (insideShape(badge.shape, px, py)) {
            cover += 1;
            if (insideText(badge.text, px, py)) ink += 1;
          }
        }
      }
      const samples = supersampling * supersampling;
      // The share is taken of the covered samples, not of all 16, because PNG colour is not
      // multiplied by alpha; otherwise text at the shape's edge would come out too faint. A pixel
      // with no cover would divide by zero.
      const inkShare = cover === 0 ? 0 : ink / cover;
      const offset = (y * size + x) * 4;
      badge.background.forEach((channel, index) => {
        // Blends from the background towards white. With 8 samples covered and 2 of them ink, the
        // share is 0.25: channel 98 becomes 137 and alpha 128.
        pixels[offset + index] = Math.round(channel + (255 - channel) * inkShare);
      });
      pixels[offset + 3] = Math.round((255 * cover) / samples);
    }
  }
  return pixels;
}

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit once so that `crc32` takes one
 * step per byte. `>>> 0` turns the signed result of the bit operations into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC that PNG prescribes: it starts with all bits set and is inverted at the end. The result
 * must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty chunk such as
 * IEND is thus 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG: every scanline with filter type 0, deflated as one IDAT chunk. */
function encodePng(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is 513 bytes: a filter byte, left at 0 by the allocation, then 512 bytes of pixels.
  // Row 1 therefore copies pixel bytes 512 to 1023 to position 514.
  const scanlines = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    pixels.copy(scanlines, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const badge of badges) {
  const file = path.join(gatewayRoot, 'assets', badge.file);
  // Creates the currencies folder where needed; existing images are overwritten.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodePng(draw(badge)));
  console.log(`wrote ${path.relative(gatewayRoot, file)}`);
}
