// Renders every drawing in assets/images/sources to the PNGs the app loads, at the three
// pixel densities the bundler picks from (name.png, name@2x.png, name@3x.png).
// Run from app/: node scripts/build_images.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets/images/sources');
const imageDir = join(appDir, 'assets/images');
const densities = [1, 2, 3];

// Text in a drawing is set in the app's own typeface, never in whatever the machine has.
const poppins = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const fontFiles = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) =>
  join(poppins, weight, `Poppins_${weight}.ttf`),
);

for (const file of readdirSync(sourceDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  if (!Number.isFinite(width) || width <= 0) throw new Error(`${file}: the drawing needs a width`);
  const name = file.slice(0, -4);
  for (const density of densities) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: width * density },
      font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
    })
      .render()
      .asPng();
    const suffix = density === 1 ? '' : `@${density}x`;
    writeFileSync(join(imageDir, `${name}${suffix}.png`), png);
  }
  console.log(`${name}: ${densities.map((d) => `${d}x`).join(', ')}`);
}
