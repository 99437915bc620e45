/*
 * Drives the built page in Chromium and checks what assistive technology gets from it, by two
 * independent readings. One is the full accessibility tree, fetched over the DevTools protocol and
 * filtered for polite live regions or text fields; the other is Playwright's aria snapshot, which
 * gives the reading order. Both are taken once and do not retry, so the tests mostly put a
 * retrying expectation on the screen between a press and a reading. The tests open the app afresh
 * and share no state.
 */
import type { Page } from '@playwright/test';
import { male180x80Lines, rangeMessage } from '../src/main.fixture.ts';
import { expect, homeScreen, openApp, test } from './fixtures.ts';

/**
 * The texts inside the polite live regions of Chromium's accessibility tree,
 * as a screen reader gets it; undefined where there is no such region.
 */
async function politeRegionTexts(page: Page): Promise<string[] | undefined> {
  // A DevTools session exists in Chromium alone, which ties this helper to that browser. The tree
  // is fetched anew on each call, so the result is the state of that instant.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  // The tree arrives as a flat list in which a node names its children by id alone, so walking
  // down from a region needs this index.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const roots = nodes.filter((node) =>
    node.properties?.some(
      (property) => property.name === 'live' && property.value.value === 'polite',
    ),
  );
  // No region and an empty region are different answers: undefined here, an empty array below. A
  // test that expects [] therefore also proves that the region is still there.
  if (roots.length === 0) return undefined;
  const texts: string[] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (node === undefined) return;
    // Only StaticText counts. Chromium may hang inline text boxes with the same words beneath it,
    // and taking those too would double each line.
    if (node.role?.value === 'StaticText') texts.push(String(node.name?.value ?? ''));
    for (const child of node.childIds ?? []) visit(child);
  };
  for (const root of roots) visit(root.nodeId);
  return texts;
}

/** How many times each line is in the reading order of the whole page. */
async function timesRead(page: Page, lines: readonly string[]): Promise<number[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  // Splitting on a line gives one piece more than its occurrences: two pieces for a line read
  // once, so 1, and a single piece for a line that is absent, so 0.
  return lines.map((line) => snapshot.split(line).length - 1);
}

test.describe('heard by a screen reader', () => {
  test('each result is one announcement of its six lines in order, heard again when equal, and read once at every moment', async ({
    page,
    request,
  }) => {
    // The HTML is read as served, before any script runs: a live region has to be in the page
    // before its content changes for the change to be announced reliably.
    const html = await (await request.get('/')).text();
    expect(html).toContain(
      '<section class="results" aria-live="polite" aria-atomic="true"></section>',
    );

    await openApp(page);
    const region = page.locator('[aria-live="polite"]');
    await expect(region).toBeEmpty();
    expect(await politeRegionTexts(page)).toEqual([]);

    const screen = homeScreen(page);
    await screen.press('180', '80');
    await expect(screen.lines).toHaveText(male180x80Lines);
    // Atomic: spoken as one announcement of the whole region, in its order.
    expect(await politeRegionTexts(page)).toEqual(male180x80Lines);
    await expect(region).toHaveAttribute('aria-atomic', 'true');
    // A second live region, of whatever politeness, could announce the same result twice.
    await expect(page.locator('[aria-live]')).toHaveCount(1);
    // Read through the page at once, the lines are there once, not a copy beside them.
    expect(await timesRead(page, male180x80Lines)).toEqual([1, 1, 1, 1, 1, 1]);

    // The same result again is new content in the same region: heard again, with the focus left alone.
    await region
      .locator('p')
      .first()
      .evaluate((line) => {
        // A mark on the element itself, since the text cannot tell the old line from an equal new
        // one. It goes only if the paragraph is replaced.
        line.dataset.seen = '';
      });
    await screen.button.click();
    // This wait comes before the text is compared: the old lines hold the same words and would
    // pass that check before the press had any effect.
    await expect(region.locator('p[data-seen]')).toHaveCount(0);
    await expect(screen.lines).toHaveText(male180x80Lines);
    expect(await politeRegionTexts(page)).toEqual(male180x80Lines);
    expect(await timesRead(page, male180x80Lines)).toEqual([1, 1, 1, 1, 1, 1]);
    // With no element focused, activeElement falls back to the body, so neither the button nor a
    // new line holds the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('a refused press withdraws the lines from the region and the reading order alike', async ({
    page,
  }) => {
    await openApp(page);
    const screen = homeScreen(page);
    await screen.press('180', '80');
    expect(await timesRead(page, male180x80Lines)).toEqual([1, 1, 1, 1, 1, 1]);
    await screen.press('', '80');
    // The notice is awaited first because the tree reading after it does not retry and could
    // otherwise still find the old lines.
    await expect(screen.notice).toBeVisible();
    expect(await politeRegionTexts(page)).toEqual([]);
    await expect(page.locator('[aria-live="polite"]')).toBeEmpty();
    expect(await timesRead(page, male180x80Lines)).toEqual([0, 0, 0, 0, 0, 0]);
    // The region has to take a result again after a refusal, with the lines there once and not
    // added to withdrawn ones.
    await screen.press('180', '80');
    expect(await timesRead(page, male180x80Lines)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test('every refused press raises a new alert, the same text again too, and takes no focus', async ({
    page,
  }) => {
    await openApp(page);
    // Every alert element that joins the page, kept in the page.
    await page.evaluate(() => {
      // The page and the observer share this one array, so the count can be read later from the
      // window. It is set up before the first press, or the first alert would be missed.
      const raised: Element[] = [];
      Object.assign(window, { alertsRaised: raised });
      new MutationObserver((records) => {
        for (const node of records.flatMap((record) => [...record.addedNodes])) {
          // Only the top node of an insertion is looked at: an alert inside an inserted wrapper,
          // or an element given its role afterwards, would not be counted.
          if (node instanceof Element && node.getAttribute('role') === 'alert') raised.push(node);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const screen = homeScreen(page);
    // Both fields are still empty, so Enter on the focused button is refused each time.
    await screen.button.focus();
    await page.keyboard.press('Enter');
    await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
    await page.keyboard.press('Enter');
    // One notice on the page but two raised in all: the second press replaces the first alert and
    // does not stack another beside it.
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
    // The whole snapshot is compared, so a label read as text beside its radio would add a line
    // and fail.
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
      // toBeHidden also passes where nothing matches, so this proves only that no unit is seen;
      // that the unit exists is shown by the descriptions checked below.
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
    // The full tree also lists nodes that Chromium ignores for accessibility, and these must not
    // count as something heard.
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
    // The labels are visible on the screen, yet none may surface as text of its own, or a reader
    // would hear the name once as text and again on the field.
    expect(texts.filter((text) => /Boyunuz|Kilonuz|santimetre|kilogram/.test(text))).toEqual([]);
  });
});
