import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trustedTypesPolicy } from '../building/host_headers.ts';
import { serveDist } from '../serving/serve_dist.ts';
import {
  calculatesThenOffline,
  expect,
  homeScreen,
  openApp,
  test,
  watchProblems,
} from './fixtures.ts';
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

/**
 * A copy of the build as a browser without Trusted Types reads it: its
 * page's policy without their two directives, and no compressed copy of the
 * page, which would still hold them. Removed by the caller.
 */
async function buildWithoutTrustedTypes(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'no-trusted-types-'));
  await cp('dist', folder, { recursive: true });
  const page = join(folder, 'index.html');
  const html = await readFile(page, 'utf8');
  const ignored = html.replace(
    `; require-trusted-types-for 'script'; trusted-types ${trustedTypesPolicy}`,
    '',
  );
  if (ignored === html)
    throw new Error("the built page's policy does not end in the two directives");
  await writeFile(page, ignored);
  await rm(`${page}.br`);
  await rm(`${page}.gz`);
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
    // No string reaches a script sink but through the app's one policy.
    expect(directives.get('require-trusted-types-for')).toBe("'script'");
    expect(directives.get('trusted-types')).toBe('bmi');
  });

  test("a script that is not the build's own is refused and does not run", async ({ browser }) => {
    // A page of its own: the fixture's fails on the violation this test causes.
    const page = await browser.newPage();
    try {
      await openApp(page);
      const outcome = await page.evaluate(insertedScript);
      // Refused as its text is set, a string at a script sink.
      expect(outcome).toEqual({
        ran: false,
        violated: 'require-trusted-types-for',
        trustedTypes: true,
      });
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

test.describe('under Trusted Types', () => {
  test('the app calculates, installs its worker and works offline, with no violation', async ({
    context,
  }) => {
    // A page of its own: the fixture's fails on the violation this test causes last.
    const page = await context.newPage();
    const problems = watchProblems(page);
    const violations: string[] = [];
    // Heard across reloads, from before the page's own scripts run.
    await page.exposeFunction('reportViolation', (violation: string) => violations.push(violation));
    await page.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
      reportViolation(event.effectiveDirective + ' ' + event.blockedURI);
    });`);
    try {
      await openApp(page);
      expect(await page.evaluate(() => 'trustedTypes' in window)).toBe(true);
      await calculatesThenOffline(page, context);
      expect(violations).toEqual([]);
      expect(problems).toEqual([]);

      // The worker passed through the app's policy alone: its own URL as a
      // string is refused, and reported.
      const registered = await page.evaluate(() =>
        navigator.serviceWorker.register('/sw.js').then(
          () => 'registered',
          (error: unknown) => (error instanceof Error ? error.name : String(error)),
        ),
      );
      expect(registered).toBe('TypeError');
      await expect.poll(() => violations).toEqual(['require-trusted-types-for trusted-types-sink']);
    } finally {
      await page.close();
    }
  });
});

test.describe('in a browser without Trusted Types', () => {
  test('the app calculates, installs its worker and works offline as before', async ({
    page,
    context,
  }) => {
    const root = await buildWithoutTrustedTypes();
    const server = await serveDist({ root });
    try {
      await page.addInitScript(() => Reflect.deleteProperty(window, 'trustedTypes'));
      await page.goto(server.url);
      expect(await page.evaluate(() => 'trustedTypes' in window)).toBe(false);
      await calculatesThenOffline(page, context);
    } finally {
      await server.close();
      await rm(root, { recursive: true });
    }
  });
});
