import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main.tsx';

/** The first screen as HTML, for the built page to show before any script runs. */
export function prerender(): string {
  return renderToString(<MyApp />);
}
