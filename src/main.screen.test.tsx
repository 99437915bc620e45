// @vitest-environment jsdom
// What a person sees and does on the home screen.
import { screen } from '@testing-library/preact';
import { male180x80Lines, rangeMessage } from './main.fixture.ts';
import { notices, resultLines, startApp } from './main.start.fixture.ts';
import { beforeEach, describe, expect, test } from 'vitest';

// Each test starts an app of its own through startApp. Within a test the state carries on from
// press to press: a gender chosen for one press still holds for the next, so the order of the
// steps matters.
describe('home screen', () => {
  beforeEach(() => {
    // The tests of this file share one jsdom document. Emptying it first keeps leftovers out of
    // the queries; getByRole and getByText throw when they find more than one match.
    document.body.innerHTML = '';
  });

  test('starts with male chosen, empty fields and no result', async () => {
    const app = await startApp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Vücut Kitle Endeksi Hesaplama',
    );
    expect(app.male).toHaveProperty('checked', true);
    expect(app.female).toHaveProperty('checked', false);
    expect(app.height).toHaveProperty('value', '');
    expect(app.weight).toHaveProperty('value', '');
    expect(resultLines()).toEqual([]);

    // Both fields are still empty here, so this press must be refused; one notice also shows that
    // the two bad fields are not reported separately.
    await app.user.click(app.button);
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(resultLines()).toEqual([]);
  });

  test('an accepted press shows the six lines and takes the focus away', async () => {
    const app = await startApp();
    await app.press('180', '80');
    // 80 / 1.8² is 24.69, shown as 24.7 and inside (18.5, 25], hence the Normal row. The ideal
    // weight is 74.99 and the lean body mass 88 - 25.28 = 62.72 before rounding.
    expect(resultLines()).toEqual(male180x80Lines);
    // The row's colour is the ARGB number 0xff00ff00; without its alpha byte it is this green.
    expect(screen.getByText('Sonuç : Normal').style.color).toBe('rgb(0, 255, 0)');
    expect(document.activeElement).toBe(document.body);
    expect(app.raised).toEqual([]);
  });

  // The smallest and largest accepted pairs. One step further out, 99 or 260 cm and 30 or 240 kg,
  // is refused in the next table.
  test.each([
    ['100', '31'],
    ['259', '239'],
  ])('accepts the bounds %s cm and %s kg', async (heightText, weightText) => {
    const app = await startApp();
    await app.press(heightText, weightText);
    expect(resultLines()).toHaveLength(6);
    expect(app.raised).toEqual([]);
  });

  // Read by readWholeNumber, the empty text, the fraction and the number past 2^63 - 1 all come to
  // 0, while -170 stays -170.
  test.each([
    ['99', '80', 'a height below 100'],
    ['260', '80', 'a height of 260, though the message says 260'],
    ['180', '30', 'a weight of 30, though the message says 30'],
    ['180', '240', 'a weight above 239'],
    ['', '80', 'an empty height'],
    ['175.5', '80', 'a fraction'],
    ['-170', '80', 'a negative height'],
    ['99999999999999999999', '80', 'a height past the 64-bit range'],
    ['180', '', 'an empty weight'],
    ['0', '0', 'both out of range, with one notice'],
  ])('refuses %s cm and %s kg (%s) with the notice', async (heightText, weightText) => {
    const app = await startApp();
    await app.press(heightText, weightText);
    // The calculator's own notice has a shorter text without the ranges, so this exact single
    // entry also shows that calc raised nothing.
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(resultLines()).toEqual([]);
    // Unlike an accepted press, a refused one leaves the focus on the button, and the typed text
    // stays as it was for correcting.
    expect(document.activeElement).toBe(app.button);
    expect(app.height).toHaveProperty('value', heightText);
    expect(app.weight).toHaveProperty('value', weightText);
  });

  test('a refused press hides a shown result, and the next good press shows it again', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.clear(app.weight);
    await app.user.click(app.button);
    expect(resultLines()).toEqual([]);
    expect(app.raised).toEqual([rangeMessage]);
    expect(notices()).toEqual([rangeMessage]);
    expect(app.height).toHaveProperty('value', '180');

    // Only the weight is typed again: the height kept its 180 through the refusal.
    await app.user.type(app.weight, '80');
    await app.user.click(app.button);
    expect(resultLines()).toEqual(male180x80Lines);
  });

  test('typing changes nothing shown until the next press', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.clear(app.weight);
    await app.user.type(app.weight, '90');
    expect(resultLines()).toEqual(male180x80Lines);

    await app.user.click(app.button);
    // 90 / 1.8² is 27.78, which moves the category from (18.5, 25] to (25, 30].
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 27.8 kg/m²');
    expect(resultLines()[4]).toBe('Sonuç : Fazla Kilolu');
    expect(screen.getByText('Sonuç : Fazla Kilolu').style.color).toBe('rgb(255, 0, 0)');
  });

  test('choosing a gender moves the selection at once, the result only at the next press', async () => {
    const app = await startApp();
    await app.press('180', '80');
    await app.user.click(app.female);
    expect(app.female).toHaveProperty('checked', true);
    expect(app.male).toHaveProperty('checked', false);
    expect(resultLines()).toEqual(male180x80Lines);

    await app.user.click(app.button);
    // Of the six lines only these two depend on the gender. For a female the ideal weight is 45.5
    // + 24.99 = 70.49, and the lean body mass 85.6 - 29.23 = 56.37, before rounding.
    expect(resultLines().slice(1, 3)).toEqual([
      'İdeal Kilonuz : 70.0 kg',
      'Yağsız Vücut Ağırlığınız : 56.0 kg',
    ]);

    await app.user.click(app.male);
    expect(app.male).toHaveProperty('checked', true);
  });

  test('the gender texts are not labels: tapping them changes nothing', async () => {
    const app = await startApp();
    await app.user.click(screen.getByText('Kadın'));
    expect(app.male).toHaveProperty('checked', true);
    // Female is chosen first so that the tap on the other text could show a change; with male
    // still chosen it would prove nothing.
    await app.user.click(app.female);
    await app.user.click(screen.getByText('Erkek'));
    expect(app.female).toHaveProperty('checked', true);
  });

  test('each result is announced once, the six lines in order as one region, the same result again too', async () => {
    const app = await startApp();
    const region = document.querySelector('[aria-live="polite"]');
    const linesIn = (element: Element | null) =>
      [...(element?.querySelectorAll('p') ?? [])].map((line) => line.textContent);
    expect(region?.getAttribute('aria-atomic')).toBe('true');
    // The region is in the page, empty, before there is any result; the later checks use this same
    // element.
    expect(region?.textContent).toBe('');
    await app.press('180', '80');
    // The region is the lines themselves: spoken whole, in their order.
    expect(linesIn(region)).toEqual(male180x80Lines);
    // Once in the page: no copy of the lines anywhere else to be read again.
    expect(document.body.textContent.split(male180x80Lines[3] ?? '').length - 1).toBe(1);
    const first = region?.querySelector('p');

    await app.user.click(app.button);
    // The region itself must stay the same element while its lines are replaced, since screen
    // readers announce changes inside a live region they already know.
    expect(document.querySelector('[aria-live="polite"]')).toBe(region);
    expect(linesIn(region)).toEqual(male180x80Lines);
    // New elements for the same result: a change that is heard again.
    expect(region?.querySelector('p')).not.toBe(first);
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);

    await app.user.clear(app.weight);
    await app.user.click(app.button);
    expect(region?.textContent).toBe('');
  });

  test('shows the values of the exact doubles with one digit and a point', async () => {
    const app = await startApp();
    // 18.749999999999996 is shown as 18.7, not 18.8.
    await app.press('160', '48');
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 18.7 kg/m²');
    await app.user.click(app.female);
    // Negative values keep their sign.
    await app.press('100', '50');
    // (39.37 - 60) * 2.3 + 45.5 is -1.95, rounded to -2. Female is still chosen from the click
    // above.
    expect(resultLines()[1]).toBe('İdeal Kilonuz : -2.0 kg');
    // An ideal weight of negative zero is shown without its sign.
    await app.press('102', '50');
    // At 102 cm the formula gives -0.14, which rounds to -0.
    expect(resultLines()[1]).toBe('İdeal Kilonuz : 0.0 kg');
    await app.user.click(app.male);
    await app.press('100', '239');
    // 1.1 * 239 - 128 * 239² / 100² is 262.9 - 731.15 = -468.25. The BMI of 239 still lies in the
    // last category, (45, 500], so a result is shown.
    expect(resultLines()[2]).toBe('Yağsız Vücut Ağırlığınız : -468.0 kg');
    // A BMI of exactly 22.25 lies halfway between two tenths; it is shown rounded up.
    await app.press('200', '89');
    expect(resultLines()[0]).toBe('Vücut Kitle Endeksiniz : 22.3 kg/m²');
  });
});
