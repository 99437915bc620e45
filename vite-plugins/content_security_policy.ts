import type { Plugin } from 'vite';

// Scripts only from this origin, never inline or eval'd; nothing fetched from
// or sent to another origin. Styles need 'unsafe-inline': Emotion writes the
// components' rules into <style> tags at run time, and React sets style attributes.
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  // The icon travels inside the page as a data: URL.
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The built page's Content-Security-Policy (the dev server needs inline scripts). */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
