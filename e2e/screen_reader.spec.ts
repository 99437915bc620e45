import type { Page } from '@playwright/test';
import { male180x80Lines, rangeMessage } from '../src/main.fixture.ts';
import { expect, homeScreen, openApp, test } from './fixtures.ts';

/**
 * The texts inside the polite live regions of Chromium's accessibility tree,
 * as a screen reader gets it; undefined where there is no such region.
 */
async function politeRegionTexts(page: Page): Promise<string[] | undefined> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const roots = nodes.filter((node) =>
    node.properties?.some(
      (property) => property.name === 'live' && property.value.value === 'polite',
    ),
  );
  if (roots.length === 0) return undefined;
  const texts: string[] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (node === undefined) return;
    if (node.role?.value === 'StaticText') texts.push(String(node.name?.value ?? ''));
    for (const child of node.childIds ?? []) visit(child);
  };
  for (const root of roots) visit(root.nodeId);
  return texts;
}

test.describe('heard by a screen reader', () => {
  test('each result is one announcement of its six lines in order, heard again when equal, then read once', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    expect(html).toContain('<div class="announcement" aria-live="polite"></div>');

    await openApp(page);
    const region = page.locator('[aria-live="polite"]');
    await expect(region).toBeEmpty();
    expect(await politeRegionTexts(page)).toEqual([]);

    const screen = homeScreen(page);
    const announcement = male180x80Lines.join('\n');
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
    expect(await politeRegionTexts(page)).toEqual([announcement]);
    // Only the announcement is live: the six lines are not announced one by one.
    await expect(page.locator('[aria-live]')).toHaveCount(1);

    // The same result again is a new text in the same region: heard again, with the focus left alone.
    await region.locator('span').evaluate((text) => {
      text.dataset.seen = '';
    });
    await screen.button.click();
    await expect(region.locator('span:not([data-seen])')).toHaveCount(1);
    expect(await politeRegionTexts(page)).toEqual([announcement]);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    // Once a screen reader has had it, it leaves the tree: a reader going
    // through the page meets the result once, in its six lines.
    await expect.poll(() => politeRegionTexts(page), { timeout: 8000 }).toEqual([]);
    const snapshot = await page.locator('body').ariaSnapshot();
    for (const line of male180x80Lines) {
      expect(snapshot.split(line).length - 1, line).toBe(1);
    }
    await expect(screen.lines).toHaveText(male180x80Lines);
  });

  test('a refused press withdraws the announcement with the lines', async ({ page }) => {
    await openApp(page);
    const screen = homeScreen(page);
    await screen.press('180', '80');
    expect(await politeRegionTexts(page)).toHaveLength(1);
    await screen.press('', '80');
    await expect(screen.notice).toBeVisible();
    expect(await politeRegionTexts(page)).toEqual([]);
    await expect(page.locator('[aria-live="polite"]')).toBeEmpty();
  });

  test('every refused press raises a new alert, the same text again too, and takes no focus', async ({
    page,
  }) => {
    await openApp(page);
    // Every alert element that joins the page, kept in the page.
    await page.evaluate(() => {
      const raised: Element[] = [];
      Object.assign(window, { alertsRaised: raised });
      new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes])) {
          if (node instanceof Element && node.getAttribute('role') === 'alert') raised.push(node);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const screen = homeScreen(page);
    await screen.button.focus();
    await page.keyboard.press('Enter');
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
    await page.keyboard.press('Enter');
    await expect(screen.notice).toHaveCount(1);
    expect(
      await page.evaluate(
        () => (window as unknown as { alertsRaised: Element[] }).alertsRaised.length,
      ),
    ).toBe(2);
    await expect(screen.button).toBeFocused();
  });

  test('the radios are one group named "Cinsiyet", each text read once, as the radio\'s name', async ({
    page,
  }) => {
    await openApp(page);
    const group = page.getByRole('radiogroup', { name: 'Cinsiyet' });
    expect(await group.ariaSnapshot()).toBe(
      '- radiogroup "Cinsiyet":\n  - radio "Erkek" [checked]\n  - radio "Kadın"',
    );
  });

  test('each field is heard once by its name, with its unit as a description that the screen does not show', async ({
    page,
  }) => {
    await openApp(page);
    const screen = homeScreen(page);
    // The screen shows what it always has, and no unit.
    for (const label of ['Boyunuz : ', 'Kilonuz : ']) {
      await expect(page.getByText(label)).toBeVisible();
    }
    for (const unit of ['santimetre', 'kilogram']) {
      await expect(page.getByText(unit)).toBeHidden();
    }
    // Read through the page: each name once, on its field, and no unit as text.
    const snapshot = await page.getByRole('main').ariaSnapshot();
    for (const [name, unit] of [
      ['Boyunuz', 'santimetre'],
      ['Kilonuz', 'kilogram'],
    ]) {
      expect(snapshot.split(name ?? '').length - 1, snapshot).toBe(1);
      expect(snapshot, snapshot).toContain(`- textbox "${name ?? ''}"`);
      expect(snapshot, snapshot).not.toContain(unit);
    }
    await expect(screen.height).toHaveAccessibleName('Boyunuz');
    await expect(screen.height).toHaveAccessibleDescription('santimetre');
    await expect(screen.weight).toHaveAccessibleName('Kilonuz');
    await expect(screen.weight).toHaveAccessibleDescription('kilogram');

    // As Chromium hands it to a screen reader.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const shown = nodes.filter((node) => !node.ignored);
    const fields = shown
      .filter((node) => node.role?.value === 'textbox')
      .map((node) => [String(node.name?.value), String(node.description?.value)]);
    expect(fields).toEqual([
      ['Boyunuz', 'santimetre'],
      ['Kilonuz', 'kilogram'],
    ]);
    const texts = shown
      .filter((node) => node.role?.value === 'StaticText')
      .map((node) => String(node.name?.value));
    expect(texts.filter((text) => /Boyunuz|Kilonuz|santimetre|kilogram/.test(text))).toEqual([]);
  });
});
