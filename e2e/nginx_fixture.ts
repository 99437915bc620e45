// The fixture of the suites through nginx, apart from nginx.ts, which the
// global setup imports too and which so holds no test of Playwright's.
import { chmod, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { release } from '../deploying/release.ts';
import { test as base } from './fixtures.ts';
import { startNginx, type Nginx } from './nginx.ts';
import { buildFor, subFolder } from './sub_folder.ts';

let folderBuild: Promise<string> | undefined;

/** The app built for /bmi/, once for the file's tests: the folder that holds it. */
export const subFolderBuild = (): Promise<string> => (folderBuild ??= buildFor(subFolder));

/**
 * The site's own HTTPS server (here nginx/'s site for the app at its root)
 * includes nginx/'s folder location, copied as the docs say, which serves a
 * build made for /bmi/ that `npm run deploy` released into a site folder of
 * its own.
 */
export async function startWithSubFolder(): Promise<Nginx> {
  const folder = await mkdtemp(join(tmpdir(), 'nginx-sub-folder-'));
  // nginx's workers run as nobody when it is started as root: they must enter it.
  await chmod(folder, 0o755);
  const site = join(folder, 'site');
  await release(await subFolderBuild(), site);
  return startNginx({ folderSite: site });
}

/**
 * The tests of a suite through nginx: each has its own, from start, and opens
 * the app at path there, in a Chromium that trusts its certificate.
 */
export function testThroughNginx(start: () => Promise<Nginx>, path: string) {
  return base.extend<{ nginx: Nginx }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
    nginx: async ({}, use) => {
      const nginx = await start();
      try {
        await use(nginx);
      } finally {
        await nginx.stop();
      }
    },
    baseURL: async ({ nginx }, use) => {
      await use(`${nginx.origin}${path}`);
    },
    browserArgs: async ({ nginx }, use) => {
      await use(nginx.chromiumArgs);
    },
  });
}
