import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDist } from '../serving/serve_dist.ts';
import { expect, homeScreen, openApp, test } from './fixtures.ts';
import { expectHostAnswer, hostPaths } from './host_expectations.ts';
import { insertedScript } from './inserted_script.ts';

/** A folder with a page that frames the app and, as a control, a page of its own. */
async function framingPages(appUrl: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'framing-'));
  await writeFile(join(folder, 'control.html'), '<p>framed</p>');
  await writeFile(
    join(folder, 'frame.html'),
    `<iframe id="control" src="/control.html"></iframe><iframe id="app" src="${appUrl}"></iframe>`,
  );
  return folder;
}

test.describe('safe by default', () => {
  test('a Content-Security-Policy refuses everything but what the app uses, from this origin', async ({
    page,
  }) => {
    await openApp(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // This origin and the hashes of the page's own inline scripts and styles, nothing more.
    for (const directive of ['script-src', 'style-src']) {
      expect(directives.get(directive), directive).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
    }
    // Everything else is refused, objects and frames among it, but what the
    // app, its service worker and its manifest use, from this origin.
    expect(directives.get('default-src')).toBe("'none'");
    for (const directive of ['connect-src', 'manifest-src', 'worker-src']) {
      expect(directives.get(directive), directive).toBe("'self'");
    }
    expect(directives.get('img-src')).toBe("'self' data:");
    expect(directives.has('object-src')).toBe(false);
    expect(directives.get('base-uri')).toBe("'none'");
  });

  test("a script that is not the build's own is refused and does not run", async ({ browser }) => {
    // A page of its own: the fixture's fails on the violation this test causes.
    const page = await browser.newPage();
    try {
      await openApp(page);
      const outcome = await page.evaluate(insertedScript);
      expect(outcome).toEqual({ ran: false, violated: 'script-src-elem' });
    } finally {
      await page.close();
    }
  });

  test('every response carries the headers a host should send', async ({ page, request }) => {
    await openApp(page);
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    const table = hostPaths();
    // Each file the page loads is of a kind the table holds.
    expect(table.map(([path]) => path)).toEqual(expect.arrayContaining(['/', ...loaded]));
    for (const [path, ...expected] of table) {
      const answer = await request.get(path);
      expectHostAnswer(path, expected, {
        status: answer.status(),
        headers: answer.headers(),
        body: await answer.body(),
      });
    }
  });

  test('a page on another origin cannot frame it', async ({ browser, baseURL }) => {
    // The same loopback server under another name is another origin.
    const app = new URL(baseURL ?? '');
    app.hostname = 'localhost';
    const framer = await serveDist({ root: await framingPages(app.href) });
    const page = await browser.newPage();
    try {
      await page.goto(`${framer.url}frame.html`);
      // The control: a page with no such header loads in the same kind of frame.
      await expect(page.frameLocator('#control').getByText('framed')).toBeVisible();
      await page.waitForLoadState('load');
      await expect(page.frameLocator('#app').getByRole('button', { name: 'Hesapla' })).toHaveCount(
        0,
      );
    } finally {
      await page.close();
      await framer.close();
    }
  });

  test('the page asks nothing of any other origin', async ({ page, baseURL }) => {
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL ?? '')) elsewhere.push(request.url());
    });
    await openApp(page);
    const screen = homeScreen(page);
    await screen.press('180', '80');
    await screen.press('', '');
    await expect(screen.notice).toBeVisible();
    expect(elsewhere).toEqual([]);
  });
});
