/*
 * Loads the app once and holds its scripts' total bytes to a limit.
 */
import { scriptBudgetBytes, scriptBudgetLine, watchScriptBytes } from '../testing/script_bytes.ts';
import { expect, openApp, test } from './fixtures.ts';

test('the JavaScript the page runs, its inline scripts counted, stays within its budget', async ({
  page,
}) => {
  // Watching starts before the app opens, or its first scripts could go uncounted.
  const scriptBytes = watchScriptBytes(page);
  await openApp(page);
  await page.waitForLoadState('networkidle');
  const { bytes, scripts } = await scriptBytes();
  // A count that missed scripts would pass the budget too.
  expect(scripts).toBeGreaterThan(1);
  console.log(
    `JavaScript the page runs, in ${String(scripts)} scripts: ${scriptBudgetLine(bytes)}`,
  );
  expect(bytes).toBeLessThanOrEqual(scriptBudgetBytes);
});
