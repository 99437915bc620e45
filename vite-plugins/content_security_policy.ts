import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  contentSecurityPolicy as policyFor,
  headersFile,
  headersForPath,
} from '../scripts/host_headers.js';

const inlineScript = /<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style>([\s\S]*?)<\/style>/g;
const charset = '<meta charset="UTF-8" />';

/** The CSP sources of the inline elements' texts, byte for byte. */
function hashes(html: string, element: RegExp): string[] {
  return [...html.matchAll(element)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `sha256-${createHash('sha256').update(text).digest('base64')}`);
}

/**
 * The built page's Content-Security-Policy, in a meta tag, with the hash of
 * each inline script and stylesheet the final page holds; and dist/_headers,
 * the headers a host should send. The dev server needs inline scripts of its
 * own and gets neither.
 */
export function contentSecurityPolicy(): Plugin {
  let outDir = 'dist';
  let policy: string | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        policy = policyFor(hashes(html, inlineScript), hashes(html, inlineStyle));
        // Before every script and style that it rules, after the charset, which comes first.
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
    async writeBundle() {
      if (policy === undefined) throw new Error('the page was built without its policy');
      await writeFile(join(outDir, '_headers'), headersFile(policy));
    },
  };
}

/** The preview server sends the headers that dist/_headers gives each path, as a host would. */
export function hostHeaders(): Plugin {
  return {
    name: 'host-headers',
    configurePreviewServer(server) {
      const file = readFile(
        join(resolve(server.config.root, server.config.build.outDir), '_headers'),
        'utf8',
      ).catch(() => ''); // not built yet: preview itself says so
      server.middlewares.use((request, response, next) => {
        void file.then((text) => {
          const path = new URL(request.url ?? '/', 'http://localhost').pathname;
          for (const [name, value] of Object.entries(headersForPath(text, path))) {
            response.setHeader(name, value);
          }
          next();
        }, next);
      });
    },
  };
}
