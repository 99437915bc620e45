// @ts-check
import { findOnPath } from './programs.js';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium that npm installed inside @sparticuz/chromium, unpacked to the temp folder on first use. */
async function fromNpm() {
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

/**
 * The Chromium the browser tests, the bench and the icon script drive. By
 * default CHROME_PATH, else a Chromium or Chrome on PATH, else the one that
 * npm installed. CHROMIUM picks one whatever else there is: `npm` for npm's,
 * `path` for the one on PATH (an error where there is none). None is ever
 * downloaded. The npm package's own launch flags are never used: they turn
 * off web security and site isolation.
 * @returns {Promise<string>}
 */
export async function findChromium() {
  const pick = process.env.CHROMIUM ?? '';
  if (!['', 'npm', 'path'].includes(pick)) {
    throw new Error(`CHROMIUM is "${pick}": set it to npm or path, or leave it unset`);
  }
  const named = pick === '' ? process.env.CHROME_PATH : undefined;
  const found = named ? [named, 'CHROME_PATH'] : pick === 'npm' ? [] : [findOnPath(names), 'PATH'];
  let [path, source] = found;
  if (path === undefined && pick === 'path') {
    throw new Error(`CHROMIUM=path, but there is no ${names.join(', ')} on PATH`);
  }
  if (path === undefined) [path, source] = [await fromNpm(), '@sparticuz/chromium'];
  // Once per run, not once per test worker.
  if (process.env.TEST_WORKER_INDEX === undefined) {
    process.stderr.write(`Chromium: ${path} (from ${String(source)})\n`);
  }
  return path;
}
