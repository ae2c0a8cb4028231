// Renders the installable app's icons from the app's logo (assets/images/splash_logo.png) with Debian's
// Chromium: 192 and 512 pixel icons, and a maskable 512 one whose logo sits inside the central safe circle
// (80 % of the side) on the theme's background, so a launcher's round or squircle mask never cuts it.
// Run: node --import tsx scripts/assets/make_app_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('../../', import.meta.url));
const out = `${root}public/icons`;
const logo = `data:image/png;base64,${readFileSync(`${root}assets/images/splash_logo.png`).toString('base64')}`;
const THEME_BACKGROUND = '#110628';

const icons = [
  { name: 'icon-192.png', size: 192, logoShare: 1, background: 'transparent' },
  { name: 'icon-512.png', size: 512, logoShare: 1, background: 'transparent' },
  // The logo's rounded square spans 0.56 of the side, well inside the 0.8 safe circle.
  { name: 'icon-maskable-512.png', size: 512, logoShare: 0.56, background: THEME_BACKGROUND },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.logoShare);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:${icon.background}}` +
        `body{width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center}</style>` +
        `<img src="${logo}" width="${side}" height="${side}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: icon.background === 'transparent' });
    writeFileSync(`${out}/${icon.name}`, png);
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`${icons.length} icons written to public/icons`);
