// What Chromium's browser tests share: Playwright's `test` with a page that fails on any
// console error or warning, a phone with a profile on disk, and the screen's controls.
import {
  test as base,
  devices,
  expect,
  type BrowserContext,
  type BrowserType,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import { male180x80Lines } from '../src/main.fixture.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';

export { expect };

// A context's options: the device's but the browser it names.
const phone = { ...devices['Pixel 7'], defaultBrowserType: undefined };

/**
 * The app served for this run, and a page that fails its test on any console
 * error or warning; profilePage is such a page in a profile kept on disk, as
 * an installed browser's is, not in Playwright's usual off-the-record one
 * (where a browser may refuse to install an app), in a browser started with
 * browserArgs besides the usual ones.
 */
export const test = base.extend<{ profilePage: Page; browserArgs: readonly string[] }>({
  browserArgs: [[], { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  page: async ({ page }, use) => {
    const problems = watchProblems(page);
    await use(page);
    expect(problems, 'console errors and warnings').toEqual([]);
  },
  profilePage: async ({ playwright, launchOptions, baseURL, browserArgs }, use) => {
    const phone = await openPhone(playwright.chromium, { ...launchOptions, baseURL }, browserArgs);
    try {
      await use(phone.page);
      expect(phone.problems, 'console errors and warnings').toEqual([]);
    } finally {
      await phone.close();
    }
  },
});

/**
 * A phone's browser with a profile of its own, kept on disk as an installed
 * browser's is, started with args besides the launch options' own; and the
 * console errors and warnings of its page.
 */
export async function openPhone(
  chromium: BrowserType,
  options: LaunchOptions & { baseURL: string | undefined },
  args: readonly string[],
) {
  const context = await chromium.launchPersistentContext('', {
    ...options,
    args: [...(options.args ?? []), ...args],
    ...phone,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { page, problems: watchProblems(page), close: () => context.close() };
}

/**
 * The page's console errors and warnings (a CSP violation is one) and its
 * uncaught errors, from now on.
 */
export function watchProblems(page: Page): readonly string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/** The screen's controls. */
export function homeScreen(page: Page) {
  const height = page.getByRole('textbox', { name: 'Boyunuz', exact: true });
  const weight = page.getByRole('textbox', { name: 'Kilonuz', exact: true });
  const button = page.getByRole('button', { name: 'Hesapla' });
  return {
    height,
    weight,
    button,
    male: page.getByRole('radio', { name: 'Erkek' }),
    female: page.getByRole('radio', { name: 'Kadın' }),
    notice: page.getByRole('alert'),
    lines: page.getByRole('main').getByRole('paragraph'),
    async press(heightText: string, weightText: string) {
      await height.fill(heightText);
      await weight.fill(weightText);
      await button.click();
    },
  };
}

/**
 * Types into the height field, so that the open page keeps running when a
 * new version's worker takes it over, where one as it started reloads itself
 * into it: a reload of the test's at that moment is cut short
 * (net::ERR_ABORTED). For the tests that reload the page themselves.
 */
export async function keepRunningOnNewVersion(page: Page): Promise<void> {
  await homeScreen(page).height.fill('1');
}

/** The journey: the app calculates, its worker takes the page, and it calculates offline. */
export async function calculatesThenOffline(page: Page, context: BrowserContext): Promise<void> {
  const screen = homeScreen(page);
  await screen.press('180', '80');
  await expect(screen.lines).toHaveText(male180x80Lines);
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await page.reload();
  await screen.press('180', '80');
  await expect(screen.lines).toHaveText(male180x80Lines);
}

/** The page's content width and its viewport's, equal when nothing scrolls sideways. */
export function pageWidths(page: Page) {
  return page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
}

/** Opens the app. It answers a press made at any moment after the button shows. */
export async function openApp(page: Page) {
  await page.goto('/');
}

/**
 * Chrome's own install criteria for the page, asked once Chrome has read the
 * manifest that the app links after its first paint. Asked as soon as the
 * link is in the page, a busy Chrome may not have read it yet and answers
 * "no-manifest": reading the manifest through the same session first waits
 * for it.
 */
export async function installabilityErrors(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => (await cdp.send('Page.getAppManifest')).data ?? '', { timeout: 10_000 })
    .not.toBe('');
  return (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors;
}
