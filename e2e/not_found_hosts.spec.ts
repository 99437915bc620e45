// The 404 page from every host, at an address named like a file of the build
// (/icon-none.png, under the icons' rule once) and at one named like nothing:
// in the app's look each time, which a host that gave it another file's
// policy would refuse (its inline stylesheet blocked: black serif text, no
// bar, a small link).
import { expect, openPhone, test } from './fixtures.ts';
import { nginxMissing, startNginx } from './nginx.ts';
import { pagesMissing, startPages } from './pages_runtime.ts';

const pink = 'rgb(233, 30, 99)';

/** Each host: how it is started, and its origin and Chromium's flags for it, and how it ends. */
const hosts: [
  name: string,
  missing: string | undefined,
  start: () => Promise<{ origin: string; args: readonly string[]; stop: () => Promise<void> }>,
][] = [
  [
    'ours',
    undefined,
    () =>
      Promise.resolve({
        origin: new URL(process.env.E2E_BASE_URL ?? '').origin,
        args: [],
        stop: () => Promise.resolve(),
      }),
  ],
  [
    'nginx',
    nginxMissing,
    async () => {
      const nginx = await startNginx();
      return { origin: nginx.origin, args: nginx.chromiumArgs, stop: nginx.stop };
    },
  ],
  [
    'pages',
    pagesMissing,
    async () => {
      const pages = await startPages();
      return { origin: pages.origin, args: [], stop: () => pages.stop() };
    },
  ],
];

for (const [name, missing, start] of hosts) {
  test(`${name}: the 404 page at /icon-none.png and /nope, in the app's look, refused nothing`, async ({
    playwright,
    launchOptions,
  }) => {
    test.skip(missing !== undefined, missing);
    const host = await start();
    const phone = await openPhone(
      playwright.chromium,
      { ...launchOptions, baseURL: host.origin },
      host.args,
    );
    try {
      for (const path of ['/icon-none.png', '/nope']) {
        const answer = await phone.page.goto(path);
        expect(answer?.status(), path).toBe(404);
        await expect(phone.page).toHaveTitle('Sayfa bulunamadı');
        await expect(phone.page.getByRole('banner')).toHaveCSS('background-color', pink);
        const back = phone.page.getByRole('link', { name: 'Hesaplamaya dön' });
        await expect(back).toHaveCSS('background-color', pink);
        const box = await back.boundingBox();
        expect(box?.height, path).toBeGreaterThanOrEqual(48);
        expect(box?.width, path).toBeGreaterThanOrEqual(130);
        await phone.page.screenshot({
          path: `test-results/not-found-${name}-${path.slice(1).replace('.', '-')}.png`,
        });
      }
      // No policy refused anything: each line is a 404's own status (with no reason over HTTP/2).
      expect(phone.problems).toHaveLength(2);
      for (const problem of phone.problems) {
        expect(problem).toMatch(
          /^error: Failed to load resource: the server responded with a status of 404 \((?:Not Found)?\)$/,
        );
      }
    } finally {
      await phone.close();
      await host.stop();
    }
  });
}
