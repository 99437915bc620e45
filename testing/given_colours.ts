// The colours whose contrast the app is given, for the accessibility checks of
// the browser tests and of the bench's Lighthouse runs alike.

/**
 * Colour pairs whose contrast the app is given and cannot change: white on the
 * pink primary and on the notice red, the categories' pure red and green on white.
 */
export const givenColourPairs = new Set([
  '#ffffff on #e91e63',
  '#ff0000 on #ffffff',
  '#00ff00 on #ffffff',
  '#ffffff on #f44336',
]);
