import { firefox, webkit } from './drivers.ts';

/** The engines installed here; the global setup names the others. */
export const installedEngines = [firefox, webkit].filter((engine) => engine.missing === undefined);

/** The page's viewport in every engine: a phone's. */
export const phone = { width: 412, height: 915 };

/** How the journeys find the screen's parts, in CSS as every driver takes it. */
export const selectors = {
  title: 'header h1',
  female: 'input[type="radio"][value="Female"]',
  male: 'input[type="radio"][value="Male"]',
  height: 'input[aria-labelledby="height-label"]',
  weight: 'input[aria-labelledby="weight-label"]',
  button: 'main button',
  lines: 'main p',
  // The shown one: the page holds a hidden one for browsers too old for the app.
  notice: '[role="alert"]:not([hidden])',
  liveRegion: '[aria-live="polite"]',
  radioGroup: '[role="radiogroup"]',
};

/** How long a journey waits for the screen to show what it expects. */
export const soon = { timeout: 5000, interval: 50 };
