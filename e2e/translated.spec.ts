// A page translated by the browser (Chrome's, and others): each text node is
// put in <font><font> holding its text, the original node removed. The next
// press must still show its own values.
import { expect, homeScreen, openApp, test } from './fixtures.ts';

test('after the result lines are translated, the next press shows its own values, and a refused one none', async ({
  page,
}) => {
  await openApp(page);
  const screen = homeScreen(page);
  await screen.press('180', '80');
  await expect(screen.lines.first()).toHaveText('Vücut Kitle Endeksiniz : 24.7 kg/m²');

  const translate = () =>
    screen.lines.evaluateAll((lines) => {
      for (const line of lines) {
        for (const text of [...line.childNodes].filter((node) => node instanceof Text)) {
          // The element translation uses, though HTML has long deprecated it.
          const font: string = 'font';
          const outer = document.createElement(font);
          outer.appendChild(document.createElement(font)).textContent = text.data;
          text.replaceWith(outer);
        }
      }
      return lines.filter((line) => line.querySelector('font font') !== null).length;
    });
  expect(await translate()).toBe(6);

  // A woman of 160 cm and 90 kg: another value on every line, another category.
  await screen.female.check();
  await screen.press('160', '90');
  await expect(screen.lines).toHaveText([
    'Vücut Kitle Endeksiniz : 35.2 kg/m²',
    'İdeal Kilonuz : 52.0 kg',
    'Yağsız Vücut Ağırlığınız : 49.0 kg',
    'Vücut Yüzey Alanınız :1.9 m²',
    'Sonuç : Şişman (Obez) - II. Sınıf',
    /^Uzunluğunuza göre vücut ağırlığınızın fazla/,
  ]);
  await expect(page.getByRole('main').locator('font')).toHaveCount(0);

  // Translated again, then refused: no line of the last result stays.
  expect(await translate()).toBe(6);
  await screen.press('99', '90');
  await expect(screen.notice).toBeVisible();
  await expect(screen.lines).toHaveCount(0);
});
