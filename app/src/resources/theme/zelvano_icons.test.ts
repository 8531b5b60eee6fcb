/*
 * Checks the committed font file against the code points in `ZelvanoIcons`, so a rebuilt font that
 * drops, moves or repeats a glyph fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'opentype.js';

import { ZelvanoIcons } from './zelvano_icons';

// The committed font, as the app bundles it.
const fontFile = join(__dirname, '../../../assets/fonts/zelvano_icon_pack.ttf');

function committedFont() {
  const bytes = readFileSync(fontFile);
  // A Buffer may be a window into a larger ArrayBuffer, so only its own bytes are cut out for the
  // parser.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

describe('the icon font ZelvanoIconPack', () => {
  const font = committedFont();

  it('is named ZelvanoIconPack', () => {
    expect(font.getEnglishName('fontFamily')).toBe('ZelvanoIconPack');
  });

  it.each(Object.entries(ZelvanoIcons))('draws %s at its code point', (_role, codePoint) => {
    const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
    // A missing character yields the font's substitute glyph, which has an outline too; comparing
    // the code point tells them apart.
    expect(glyph.unicode).toBe(codePoint);
    expect(glyph.getPath(0, 0, 24).commands.length).toBeGreaterThan(0);
  });

  it('gives every icon a picture of its own', () => {
    const pictures = Object.values(ZelvanoIcons).map((codePoint) =>
      font.charToGlyph(String.fromCodePoint(codePoint)).getPath(0, 0, 24).toPathData(2),
    );
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});
