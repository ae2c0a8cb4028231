// Renders the vector sources of images.ts into assets/images/*.png with Debian's Chromium.
// Run: node --import tsx scripts/assets/render_images.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { images } from './images';

/**
 * Ends in a slash, so paths are appended without one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const out = `${root}assets/images`;
mkdirSync(out, { recursive: true });

// Texts in the images use the app's own font, not whatever the machine has.
const fontFace = [800, 900]
  .map((weight) => {
    // A text in `images.ts` with another weight needs that weight in the list above. The file
    // holds the Latin subset only.
    const file = `${root}node_modules/@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`;
    const data = readFileSync(file).toString('base64');
    return `@font-face{font-family:Nunito;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
  })
  .join('');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const image of images) {
    // The scale factor is fixed when a page is created, so each image gets its own page, which
    // also keeps gradient ids apart.
    const page = await browser.newPage({
      viewport: { width: image.width, height: image.height },
      deviceScaleFactor: image.scale,
    });
    await page.setContent(
      `<!doctype html><style>${fontFace}html,body{margin:0;background:transparent}svg{display:block}</style>` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}" viewBox="0 0 ${image.width} ${image.height}">${image.svg}</svg>`,
    );
    // Without this wait the screenshot could be taken before the embedded font is ready, with text
    // in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: image.width, height: image.height } });
    const file = `${out}/${image.name}.png`;
    if (image.palette === true) {
      // ffmpeg builds a palette from the whole picture, then maps the picture onto it, so it needs
      // the full-colour PNG as a file. If ffmpeg fails, `execFileSync` throws, the run stops and
      // this file stays behind.
      const full = `${out}/${image.name}.full.png`;
      writeFileSync(full, png);
      execFileSync('ffmpeg', [
        '-loglevel', 'error', '-y', '-i', full,
        '-vf', 'split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=sierra2_4a',
        '-pix_fmt', 'pal8', file,
      ]);
      rmSync(full);
    } else {
      writeFileSync(file, png);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`${images.length} images written to assets/images`);
