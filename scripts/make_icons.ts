// Draws the PNG icons from public/icon.svg: `npm run icons`, then commit them.
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { findChromium } from '../testing/chromium.ts';

const svg = await readFile('public/icon.svg', 'utf8');
const icons = [
  // Rounded corners for browsers and launchers that show the icon as it is.
  { file: 'public/icon-192.png', size: 192, radius: '18%' },
  { file: 'public/icon-512.png', size: 512, radius: '18%' },
  // Full bleed: the launcher cuts its own shape out of it.
  { file: 'public/icon-maskable-512.png', size: 512, radius: '0' },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'public/apple-touch-icon.png', size: 180, radius: '0' },
];

const browser = await chromium.launch({ executablePath: await findChromium() });
try {
  for (const { file, size, radius } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${String(size)}" height="${String(size)}" style="display:block;border-radius:${radius}"></body>`,
    );
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
