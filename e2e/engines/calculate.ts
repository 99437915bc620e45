// A press in any engine, as the journeys make it: the numbers typed, the
// button pressed, and a wait for the result's line that shows it answered.
import { expect, vi } from 'vitest';
import type { Driver } from './drivers.ts';
import { selectors, soon } from './screen.ts';

/**
 * Types the numbers into the fields, presses, and waits until the result's
 * line at index (the first unless given) reads line.
 */
export async function calculate(
  driver: Driver,
  height: string,
  weight: string,
  line: string,
  index = 0,
): Promise<void> {
  await driver.type(selectors.height, height);
  await driver.type(selectors.weight, weight);
  await driver.click(selectors.button);
  await vi.waitFor(async () => {
    expect((await driver.texts(selectors.lines))[index]).toBe(line);
  }, soon);
}
