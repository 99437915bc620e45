/*
 * Runs the home screen in a browser as a reader would: fill the two fields, choose a gender,
 * press, then check the lines or the notice that follow. Each test starts from a newly opened
 * page, so none depends on what another left behind. The locators from homeScreen look the page up
 * again at each use, which lets one screen object serve before and after a press. Checks awaited
 * through expect retry until they hold, while boxes, evaluated values and screenshots are read
 * once, so a retrying check usually comes first to show that the page has caught up.
 */
import { male180x80Lines, rangeMessage } from '../src/main.fixture.ts';
import { expect, homeScreen, openApp, pageWidths, test } from './fixtures.ts';
import { scrollSettled } from './screen_measures.ts';

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('a fresh screen shows the title, male chosen, empty fields and no result', async ({
  page,
}) => {
  const screen = homeScreen(page);
  await expect(page).toHaveTitle('BMI Calculator');
  await expect(page.getByRole('banner')).toHaveText('Vücut Kitle Endeksi Hesaplama');
  await expect(screen.male).toBeChecked();
  await expect(screen.female).not.toBeChecked();
  await expect(screen.height).toHaveValue('');
  await expect(screen.weight).toHaveValue('');
  await expect(screen.button).toHaveText('Hesapla');
  await expect(screen.lines).toHaveCount(0);
});

test('the fields ask for the digits-only keyboard and are 50 px wide; the targets are large enough', async ({
  page,
}) => {
  for (const field of [homeScreen(page).height, homeScreen(page).weight]) {
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('pattern', '[0-9]*');
    await expect(field).toHaveAttribute('type', 'text');
    // boundingBox gives null for a field that is not drawn; the optional chaining turns that into
    // undefined, which fails here too.
    expect((await field.boundingBox())?.width).toBe(50);
  }
  const button = await homeScreen(page).button.boundingBox();
  expect([button?.width, button?.height]).toEqual([130, 50]);
  // A touch target of 48 x 48, the radio's label, around each 24 px ring.
  for (const radio of [homeScreen(page).male, homeScreen(page).female]) {
    // The '..' locator steps up to the radio's parent element, whose box is the touch target.
    const [ring, target] = [await radio.boundingBox(), await radio.locator('..').boundingBox()];
    expect([ring?.width, ring?.height, target?.width, target?.height]).toEqual([24, 24, 48, 48]);
  }
});

test('male 180 cm 80 kg shows the six lines at their sizes and colours', async ({ page }) => {
  const screen = homeScreen(page);
  await screen.press('180', '80');
  await expect(screen.lines).toHaveText(male180x80Lines);
  // evaluateAll does not wait for elements. The text check above has already seen all the lines,
  // so the styles are read from a complete list.
  const looks = await screen.lines.evaluateAll((lines) =>
    lines.map((line) => {
      const style = getComputedStyle(line);
      return [style.fontSize, style.color, style.padding, line.getBoundingClientRect().left];
    }),
  );
  const black = 'rgb(0, 0, 0)';
  // Each from the left edge, with 8 px around its text.
  expect(looks).toEqual([
    ['18px', black, '8px', 0],
    ['20px', black, '8px', 0],
    ['20px', black, '8px', 0],
    ['20px', black, '8px', 0],
    ['20px', 'rgb(0, 255, 0)', '8px', 0],
    ['15px', black, '8px', 0],
  ]);
});

test('female 165 cm 60 kg, and a category in red', async ({ page }) => {
  const screen = homeScreen(page);
  await screen.female.check();
  await screen.press('165', '60');
  await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 22.0 kg/m²');
  await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 57.0 kg');
  await expect(screen.lines.nth(2)).toHaveText('Yağsız Vücut Ağırlığınız : 45.0 kg');
  await expect(screen.lines.nth(3)).toHaveText('Vücut Yüzey Alanınız :1.7 m²');

  // The gender stays female from above, so only the weight changes: 90 / (1.65 x 1.65) is about
  // 33.1, against 22.0 for 60 kg, and the category moves to obese class I.
  await screen.press('165', '90');
  await expect(screen.lines.nth(4)).toHaveText('Sonuç : Şişman (Obez) - I. Sınıf');
  await expect(screen.lines.nth(4)).toHaveCSS('color', 'rgb(255, 0, 0)');
});

test('a refused press shows the red notice in the middle, lets taps through, and it goes', async ({
  page,
}) => {
  const screen = homeScreen(page);
  await screen.press('260', '80');
  // Compares the text as rendered, not the raw text content of the nodes.
  await expect(screen.notice).toHaveText(rangeMessage, { useInnerText: true });
  await expect(screen.notice).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(screen.notice).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(screen.notice).toHaveCSS('font-size', '16px');
  await expect(screen.lines).toHaveCount(0);

  const viewport = page.viewportSize();
  const box = await screen.notice.boundingBox();
  if (viewport === null || box === null) throw new Error('no viewport or notice box');
  // The centres may differ by less than a pixel, which leaves room for fractional layout
  // positions.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);

  // Whatever lies under the notice gets the tap, not the notice.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('[role="alert"]') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBeNull();
  // A click at bare coordinates, because a locator's click would first insist that its own element
  // receives it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screen.notice).toBeVisible();

  // The notice has to leave by itself: nothing is pressed after the click, which left it showing.
  await expect(screen.notice).toHaveCount(0, { timeout: 2500 });
});

test('typing and choosing a gender change nothing shown until the next press', async ({ page }) => {
  const screen = homeScreen(page);
  await screen.press('180', '80');
  await screen.weight.fill('90');
  await screen.female.check();
  await expect(screen.female).toBeChecked();
  // Both inputs now differ from those of the press, so a screen that recalculated while typing
  // would show other lines here.
  await expect(screen.lines).toHaveText(male180x80Lines);

  await screen.button.click();
  // The new weight counts from this press on: 90 / (1.8 x 1.8) is about 27.8.
  await expect(screen.lines.nth(0)).toHaveText('Vücut Kitle Endeksiniz : 27.8 kg/m²');
  await expect(screen.lines.nth(1)).toHaveText('İdeal Kilonuz : 70.0 kg');
});

test('the gender texts do not react to taps', async ({ page }) => {
  const screen = homeScreen(page);
  await page.getByText('Kadın', { exact: true }).click();
  await expect(screen.male).toBeChecked();
});

test('a successful press takes the focus away; a refused one leaves it', async ({ page }) => {
  const screen = homeScreen(page);
  await screen.height.fill('180');
  // A weight of 8 gets the press refused. fill also leaves the focus in this field, so a single
  // Tab reaches the button.
  await screen.weight.fill('8');
  await page.keyboard.press('Tab');
  await expect(screen.button).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen.notice).toBeVisible();
  await expect(screen.button).toBeFocused();

  await screen.weight.fill('80');
  await expect(screen.weight).toBeFocused();
  await screen.button.click();
  await expect(screen.lines).toHaveCount(6);
  // With nothing focused, the document's active element is its body. This is read once, so the six
  // lines are awaited first.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
});

test('a phone set to a dark appearance gets the same light screen, pixel for pixel', async ({
  page,
}) => {
  const screen = homeScreen(page);
  await screen.female.check();
  // This case puts the red category line into the compared picture as well.
  await screen.press('165', '90');
  await expect(screen.lines).toHaveCount(6);
  const light = await page.screenshot({ fullPage: true });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Proves that the dark setting reached the page; without it, two equal screenshots would show
  // nothing.
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  expect(await page.screenshot({ fullPage: true })).toEqual(light);
});

test.describe('on a 320 x 568 screen', () => {
  // Applies to this group alone, and is in force before beforeEach opens the page.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the list scrolls to the last line under a fixed app bar, with no sideways scroll', async ({
    page,
  }) => {
    const screen = homeScreen(page);
    await screen.press('170', '100');
    await expect(screen.lines.nth(5)).toHaveText(/^Boyunuza göre vücut/);
    // Once the answer's own scroll, which waits for its first frame, is done.
    await page.evaluate(scrollSettled);
    await screen.lines.nth(5).scrollIntoViewIfNeeded();
    await expect(screen.lines.nth(5)).toBeInViewport({ ratio: 1 });
    // The box is measured from the viewport's top, so 0 after scrolling means that the bar did not
    // move with the page.
    expect((await page.getByRole('banner').boundingBox())?.y).toBe(0);
    const widths = await pageWidths(page);
    expect(widths[0]).toBe(widths[1]);
  });
});
