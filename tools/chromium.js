// @ts-check
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | undefined} */
function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/**
 * The Chromium the browser tests, the bench and the icon script drive:
 * CHROME_PATH, else a Chromium or Chrome on PATH, else the one that npm
 * installed inside @sparticuz/chromium, unpacked to the temp folder on first
 * use. None is ever downloaded. That package's own launch flags are never
 * used: they turn off web security and site isolation.
 * @returns {Promise<string>}
 */
export async function findChromium() {
  /** @type {[string | undefined, string][]} */
  const found = [
    [process.env.CHROME_PATH, 'CHROME_PATH'],
    [onPath(), 'PATH'],
  ];
  let [path, source] = found.find(([candidate]) => candidate) ?? [];
  if (path === undefined) {
    const packaged = (await import('@sparticuz/chromium')).default;
    path = await packaged.executablePath();
    source = '@sparticuz/chromium';
  }
  // Once per run, not once per test worker.
  if (process.env.TEST_WORKER_INDEX === undefined) {
    process.stderr.write(`Chromium: ${path} (from ${String(source)})\n`);
  }
  return path;
}
