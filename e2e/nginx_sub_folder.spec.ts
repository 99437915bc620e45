import { chmod, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { male180x80Lines } from '../src/main.fixture.ts';
import { release } from '../deploying/release.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { expect, homeScreen, installabilityErrors } from './fixtures.ts';
import { expectHostAnswer, hostPaths } from './host_expectations.ts';
import { nginxConfigCommand, nginxMissing, sentAnswer, startNginx, type Nginx } from './nginx.ts';
import { testThroughNginx } from './nginx_fixture.ts';
import { buildFor, subFolder } from './sub_folder.ts';

let build: Promise<string> | undefined;

/**
 * The site's own HTTPS server (here the one printed for the app at its root)
 * includes the location printed for /bmi/, which serves a build made for
 * /bmi/ that `npm run deploy` released into a site folder of its own.
 */
async function startWithSubFolder(): Promise<Nginx> {
  build ??= buildFor(subFolder);
  const folder = await mkdtemp(join(tmpdir(), 'nginx-sub-folder-'));
  // nginx's workers run as nobody when it is started as root: they must enter it.
  await chmod(folder, 0o755);
  const site = join(folder, 'site');
  await release(await build, site);
  const location = join(folder, 'bmi.conf');
  await nginxConfigCommand([
    '--root',
    join(site, 'current'),
    '--location',
    subFolder,
    '--output',
    location,
  ]);
  return startNginx({ serverIncludes: [location] });
}

const test = testThroughNginx(startWithSubFolder, subFolder);

// Where nginx is missing, the global setup has said so in one line.
test.skip(nginxMissing !== undefined, nginxMissing);
test.setTimeout(60_000);

test.describe('through the location that the project prints for /bmi/, in a site of nginx', () => {
  test('every kind of file under /bmi/ has the headers, type and caching it has at the root; unknown paths are its own 404 page', async ({
    nginx,
  }) => {
    // Each by its path in the build, which _headers names, asked for under /bmi/.
    for (const [path, ...expected] of hostPaths()) {
      expectHostAnswer(path, expected, await nginx.https(`/bmi${path}`));
    }
    const notFound = await nginx.https('/bmi/no-such-file');
    expect(notFound.body.toString()).toContain('href="/bmi/"');
    const bare = await nginx.https('/bmi');
    expect([bare.status, bare.headers.location]).toEqual([301, `${nginx.origin}/bmi/`]);
    // The site's own paths are the site's: the app at its root here.
    expect((await nginx.https('/')).body.toString()).toContain('register(`/sw.js`)');
  });

  test("the build's _headers and its compressed copies, asked for by name under /bmi/, are as absent as any path that is no file", async ({
    nginx,
  }) => {
    for (const encoding of ['identity', 'br', 'gzip']) {
      const accept = { 'accept-encoding': encoding };
      const absent = sentAnswer(await nginx.https('/bmi/no-such-file', accept));
      expect(absent.status).toBe(404);
      for (const path of [
        '/bmi/_headers',
        '/bmi/index.html.br',
        '/bmi/index.html.gz',
        '/bmi/sw.js.gz',
        '/bmi/404.html.br',
        // The icons have a location of their own for their caching.
        '/bmi/icon.svg.br',
      ]) {
        expect(sentAnswer(await nginx.https(path, accept)), `${path}, ${encoding}`).toEqual(absent);
      }
    }
  });

  test('text goes as the build compressed it, brotli first', async ({ nginx }) => {
    for (const path of ['/bmi/', '/bmi/sw.js', '/bmi/manifest.webmanifest']) {
      const { headers } = await nginx.https(path, { 'accept-encoding': 'gzip, br' });
      expect([headers['content-encoding'], headers.vary], path).toEqual(['br', 'Accept-Encoding']);
    }
  });

  test('installable and kept by its worker at /bmi/: with nginx stopped a reload opens the app and it calculates', async ({
    profilePage: page,
    nginx,
  }) => {
    await page.goto('./');
    await untilServiceWorkerControls(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${nginx.origin}/bmi/sw.js`,
    );
    expect(await installabilityErrors(page)).toEqual([]);
    await nginx.stop();
    await page.reload();
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
  });
});
