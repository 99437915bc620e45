import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** The app served for this run, and a page that fails its test on any console error or warning. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  page: async ({ page }, use) => {
    const problems = watchProblems(page);
    await use(page);
    expect(problems, 'console errors and warnings').toEqual([]);
  },
});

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
  const height = page.getByRole('textbox', { name: 'Boyunuz :' });
  const weight = page.getByRole('textbox', { name: 'Kilonuz :' });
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

/** Waits until the service worker has installed and controls the page, reloading it as needed. */
export async function untilServiceWorkerControls(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  for (let tries = 0; tries < 5; tries++) {
    if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return;
    await page.reload();
  }
  throw new Error('the service worker never took the page');
}
