// Photographs the built app on a phone for the install sheet's screenshots:
// `npm run screenshots` (which builds first), then commit public/screenshots/.
import { chromium, devices } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { findChromium } from '../testing/chromium.ts';
import { screenshotPhone, screenshots, withPageHash } from '../building/screenshots.ts';
import { showScreen } from '../testing/show_screen.ts';
import { serveDist } from '../serving/serve_dist.ts';

/**
 * One server and one browser serve the whole run, while each entry of screenshots gets a fresh
 * page: open the app, let showScreen bring up the wanted screen, photograph it, and write the
 * picture under public/ together with the hash showScreen returned. A failure stops the loop, and
 * the finally block still closes the browser.
 */
const server = await serveDist();
const browser = await chromium.launch({ executablePath: await findChromium() });
try {
  for (const { src, press } of screenshots) {
    // The order matters: the later keys replace the viewport and scale that the Pixel 7 preset
    // brings.
    const page = await browser.newPage({
      ...devices['Pixel 7'],
      viewport: { width: screenshotPhone.width, height: screenshotPhone.height },
      deviceScaleFactor: screenshotPhone.deviceScaleFactor,
    });
    await page.goto(server.url);
    const hash = await showScreen(page, press);
    const file = join('public', src);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, withPageHash(await page.screenshot(), hash));
    console.log(`${file}: ${press === undefined ? 'the fresh screen' : 'a result'}`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
