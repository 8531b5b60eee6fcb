// Builds the icon font ZelvanoIconPack from the glyph drawings in assets/fonts/icon_glyphs.
// Each drawing is named after its code point (e800_password_shown.svg is U+E800), so adding a
// glyph needs no change here. Run from app/: node scripts/build_icon_font.mjs
import { Buffer } from 'node:buffer';
import { createReadStream, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphDir = join(appDir, 'assets/fonts/icon_glyphs');
const fontFile = join(appDir, 'assets/fonts/zelvano_icon_pack.ttf');

const glyphs = readdirSync(glyphDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()
  .map((name) => {
    const match = /^(e[0-9a-f]{3})_[a-z0-9_]+\.svg$/.exec(name);
    if (!match) throw new Error(`${name}: a glyph file is named <code point>_<role>.svg`);
    return {
      file: join(glyphDir, name),
      name: name.slice(0, -4),
      codePoint: parseInt(match[1], 16),
    };
  });

function svgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    // Every drawing is 24 units square; scaling all of them by the same factor keeps their
    // line widths equal in the font.
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'ZelvanoIconPack',
      fontHeight: 1000,
      descent: 0,
      normalize: false,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = createReadStream(glyph.file);
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
      stream.write(source);
    }
    stream.end();
  });
}

// A fixed creation time keeps a rebuild from the same drawings byte for byte the same.
const ttf = svg2ttf(await svgFont(), {
  version: 'Version 1.0',
  description: 'Zelvano icons',
  ts: Date.UTC(2026, 0, 1) / 1000,
});
writeFileSync(fontFile, Buffer.from(ttf.buffer));
console.log(`${fontFile}: ${glyphs.length} glyphs`);
