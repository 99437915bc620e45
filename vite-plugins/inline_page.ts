// The plugin that makes the built page one response: the app's script and stylesheet inside
// it, and the early press's capture in its head.
import { minifySync, type Plugin, type Rollup } from 'vite';
import { compileHint } from '../building/compile_hint.ts';
import { captureEarlyPress } from '../src/early_press.ts';

// Each names its file by its path from the origin's root, at the build's base.
const entryScript = /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/;
const stylesheet = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/;
// Made here, not in the app's module: the app's bundle then leaves the capture out.
const earlyPressScript = minifySync(
  'early_press.js',
  `(${captureEarlyPress.toString()})();`,
).code.trim();

/**
 * Puts the app's script and stylesheet inside the built page, so that the
 * first screen is drawn and answers presses from one response, with no
 * second round trip; and, at the end of the head, before the screen, the few
 * lines that keep a press made before the app has started (see
 * src/early_press.ts). The manifest's link leaves the head: the app adds it
 * once the page has painted (see src/page_links.ts).
 */
export function inlinePage(): Plugin {
  let base = '/';
  // The link vite-plugin-pwa writes, at the build's base.
  let manifestLink = '';
  return {
    name: 'inline-page',
    apply: 'build',
    // After vite-plugin-pwa, which adds the manifest's link to the page.
    enforce: 'post',
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
    configResolved(config) {
      base = config.base;
      manifestLink = `<link rel="manifest" href="${config.base}manifest.webmanifest">`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        const script = entryScript.exec(html);
        const style = stylesheet.exec(html);
        if (
          bundle === undefined ||
          script === null ||
          style === null ||
          !html.includes(manifestLink)
        ) {
          throw new Error('index.html lacks the entry script, the stylesheet or the manifest link');
        }
        const code = take(bundle, (script[1] ?? '').slice(base.length));
        const css = take(bundle, (style[1] ?? '').slice(base.length));
        if (/<!--|<\/script|<\/style/i.test(code + css)) {
          throw new Error('the script or the stylesheet would end its tag early');
        }
        // Replaced by functions, so that no $ in the code is read as a pattern.
        return (
          html
            .replace('</head>', () => `  <script>${earlyPressScript}</script>\n  </head>`)
            // After the screen, so that the screen is drawn while the script still arrives.
            .replace(script[0], '')
            .replace(
              '</body>',
              () => `  <script type="module">${compileHint}${code.trim()}</script>\n  </body>`,
            )
            .replace(style[0], () => `<style>${css.trim()}</style>`)
            .replace(manifestLink, '')
        );
      },
    },
  };
}

/** Removes a file from the build and returns its text: it is now part of the page. */
function take(bundle: Rollup.OutputBundle, fileName: string): string {
  const file = bundle[fileName];
  if (file === undefined) throw new Error(`the build has no ${fileName}`);
  // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the file leaves the build
  delete bundle[fileName];
  if (file.type === 'chunk') {
    if (file.imports.length > 0 || file.dynamicImports.length > 0) {
      throw new Error(`${fileName} loads other chunks: it cannot stand inside the page`);
    }
    return file.code;
  }
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}
