// A second version of the app, for the tests of updates and releases: the same build but for
// a mark the stylesheet draws after the app bar's title, and the expression that reads it.
import { buildApp, type Change } from './build_app.ts';

export const secondVersionMark = ' 2';

/** The app bar's title ends in " 2", drawn by the stylesheet so that the page's markup stays as it was. */
const titleEndsIn2: Change = {
  file: '/src/app.css',
  append: `\n.app-bar h1::after { content: '${secondVersionMark}'; }\n`,
};

/**
 * The app built again with one difference, by default a visible one that
 * the markup does not show; for the folder base (`vite build --base`).
 * @returns the folder that holds it
 */
export function buildSecondVersion(
  change: Change = titleEndsIn2,
  { base = '/' }: { base?: string } = {},
): Promise<string> {
  return buildApp({ base, change });
}

/** An expression for the page: what the app bar's title draws after it ("none", or the mark in quotes). */
export const titleMark = `getComputedStyle(document.querySelector('h1') ?? document.body, '::after').content`;
