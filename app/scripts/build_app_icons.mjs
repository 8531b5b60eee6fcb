// Renders the launcher icons, the native splash logo and Android's notification icon from the
// drawings in assets/app_icon/sources to the PNGs that app.config.ts names; the prebuild scales
// them to every size the platforms ask for.
// Run from app/: node scripts/build_app_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(appDir, 'assets/app_icon');
const sourceDir = join(iconDir, 'sources');

const poppins = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const fontFiles = ['600SemiBold'].map((weight) => join(poppins, weight, `Poppins_${weight}.ttf`));

function render(source, width) {
  const svg = readFileSync(join(sourceDir, source), 'utf8');
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  })
    .render()
    .asPng();
}

/** The App Store refuses an icon with an alpha channel: the same pixels as plain RGB. */
function opaque(png) {
  const image = PNG.sync.read(png);
  for (let i = 3; i < image.data.length; i += 4) {
    if (image.data[i] !== 255) throw new Error('the launcher icon must be opaque to the edges');
  }
  return PNG.sync.write(image, { colorType: 2, inputHasAlpha: true });
}

function write(path, png) {
  mkdirSync(dirname(join(iconDir, path)), { recursive: true });
  writeFileSync(join(iconDir, path), png);
  console.log(path);
}

write('icon.png', opaque(render('icon.svg', 1024)));
write('adaptive_foreground.png', render('adaptive_foreground.svg', 1024));
write('adaptive_monochrome.png', render('adaptive_monochrome.svg', 1024));
// Five times the width it is shown at, so it stays sharp on every screen density.
write('splash_logo.png', render('splash_logo.svg', 1100));
// Android's notification icon is 24 dp: one file per density, laid out as the resource folders.
const notificationDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(notificationDensities)) {
  write(
    `android_notification/drawable-${density}/notification_icon.png`,
    render('notification_icon.svg', size),
  );
}
write('notification_icon.png', render('notification_icon.svg', 96));
