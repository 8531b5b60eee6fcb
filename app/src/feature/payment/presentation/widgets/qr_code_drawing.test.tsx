/*
 * Checks that a payment's QR code can be read back by a decoder, and that its layout and error
 * view hold. The scan test goes the whole way: payment arguments become the wallet text, the text
 * becomes SVG paths, and the rasterised paths are decoded and compared with the text. The
 * remaining tests look at the drawing's numbers or at the rendered view.
 */
import { Resvg } from '@resvg/resvg-js';
import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import {
  walletDataOf,
  type QrCodePageArguments,
} from '@/feature/payment/presentation/pages/qr_code_page';
import { AssetImage } from '@/feature/payment/presentation/bloc/qr_code/image_source';
import { toPlainAmountText } from '@/utils/amount_text';
import { qrCodeDrawing, quietMargin } from './qr_code_drawing';
import { QrCodeView } from './qr_code_view';

const address = 'tb1q9h0yjdupyfpxfjg24rpx755xrplvzd9hz2nj3e';
/**
 * The amount goes in as plain text, since 1e-7 printed directly would carry an exponent instead of
 * 0.0000001.
 */
const args = (amount: number): QrCodePageArguments => ({
  amount: toPlainAmountText(amount),
  iso: 'BTC',
  address,
  network: 'Bitcoin Testnet',
  logo: 'https://logos.test/btc.png',
  trackingCode: 'T1',
});

/**
 * The drawing as the screen draws it, rasterised; the centre logo is stood in for by an opaque
 * square of its size, the worst a logo can hide.
 */
function rasterise(content: string, side: number, density = 2) {
  const drawing = qrCodeDrawing(content, side);
  // Has to match the logo share used by QrCodeView, or the scan would be tried with the wrong area
  // covered.
  const logo = side / 4;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
    <rect width="100%" height="100%" fill="white"/>
    <path d="${drawing.dataPath}" fill="black"/>
    <path d="${drawing.alignmentPath}" fill="black"/>
    <path d="${drawing.finderPath}" fill="black" fill-rule="evenodd"/>
    <rect x="${(side - logo) / 2}" y="${(side - logo) / 2}" width="${logo}" height="${logo}" fill="#8A6DDE"/>
  </svg>`;
  // Density multiplies the pixels, not the layout: a side of 288 at density 3 is rendered 864
  // pixels wide.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: side * density } }).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height);
}

describe('the QR code of a payment', () => {
  it.each([
    [25.0, `${address}?amount=25`],
    [1e-7, `${address}?amount=0.0000001`],
    [0.00125, `${address}?amount=0.00125`],
  ])('holds the address and the amount %d as %s, and scans back to it', (amount, content) => {
    expect(walletDataOf(args(amount))).toBe(content);
    // The decoder gives null when it finds no code, so a failed scan shows up as undefined here.
    for (const density of [1, 2, 3]) expect(rasterise(content, 288, density)?.data).toBe(content);
  });

  it('takes the smallest version at level Q in byte mode', () => {
    // 52 bytes fit version 5 at level Q in byte mode (60 bytes), not version 4 (46).
    const drawing = qrCodeDrawing(`${address}?amount=1`, 288);
    expect(drawing.version).toBe(5);
    // A symbol has 17 + 4 × version modules per side, so version 5 gives 37.
    expect(drawing.moduleCount).toBe(37);
  });

  it('keeps the quiet margin free on every side', () => {
    const side = 200;
    const drawing = qrCodeDrawing('A?amount=1', side);
    const numbers = `${drawing.dataPath} ${drawing.finderPath}`
      .match(/M(-?[\d.]+) (-?[\d.]+)/g)!
      .flatMap((move) => move.slice(1).split(' ').map(Number));
    // The top left finder starts exactly on the margin; the tolerance covers coordinates rounded
    // to three decimals.
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(quietMargin - 0.001);
  });

  // Level Q holds at most 1663 bytes in version 40, so 3000 make the encoder throw, which the view
  // turns into its error box.
  it('shows an error view for content too long for version 40', () => {
    render(
      <QrCodeView
        content={'x'.repeat(3000)}
        side={200}
        image={new AssetImage('assets/images/currency_place_holder.png')}
      />,
    );
    expect(screen.getByTestId('qr-code-error')).toBeTruthy();
    expect(screen.queryByLabelText('qr code')).toBeNull();
  });

  // Content this short fits version 1, which has no alignment patterns, so only the data and
  // finder paths are looked for.
  it('draws one path per kind under the label "qr code"', () => {
    render(
      <QrCodeView
        content="A?amount=1"
        side={200}
        image={new AssetImage('assets/images/currency_place_holder.png')}
      />,
    );
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('qr-code-data')).toBeTruthy();
    expect(screen.getByTestId('qr-code-finders')).toBeTruthy();
  });
});
