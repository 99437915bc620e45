// Driving the app in a browser to a screen that an install-sheet screenshot
// shows (building/screenshots.ts lists them), for the command that takes them
// and the test that finds them gone stale.
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';

/**
 * Brings a page that has opened the app to the screen a screenshot shows,
 * and returns the hash of what it draws there: the body's markup, as the
 * script has left it, and the stylesheets, without the scripts, which change
 * with code that draws nothing; with the press's numbers, which the fields
 * hold as values, not as markup. page: at the app, untouched.
 */
export async function showScreen(
  page: Page,
  press: { height: string; weight: string } | undefined,
): Promise<string> {
  if (press !== undefined) {
    await page.getByRole('textbox', { name: 'Boyunuz', exact: true }).fill(press.height);
    await page.getByRole('textbox', { name: 'Kilonuz', exact: true }).fill(press.weight);
    await page.getByRole('button', { name: 'Hesapla' }).click();
    await page.getByRole('main').getByRole('paragraph').nth(5).waitFor();
  }
  const drawn = await page.evaluate<string>(`(() => {
    const body = document.body.cloneNode(true);
    for (const script of body.querySelectorAll('script')) script.remove();
    const styles = [...document.querySelectorAll('style')].map((style) => style.textContent);
    return JSON.stringify({ body: body.outerHTML, styles });
  })()`);
  return createHash('sha256').update(JSON.stringify({ press, drawn })).digest('hex');
}
