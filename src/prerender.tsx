// The first screen as the build draws it (vite-plugins/prerender.ts loads this module), kept
// apart from main.tsx so that the app's bundle carries no preact-render-to-string.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main.tsx';

/** The first screen as HTML, for the built page to show before any script runs. */
export function prerender(): string {
  return renderToString(<MyApp />);
}
