// @ts-check
// Prints an nginx server block that serves a build with the headers its
// _headers file gives, for nginx's http context (where mime.types is included):
//   npm run --silent nginx-config -- --root dist --port 8080
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { headerRules, patternSource } from '../tools/host_headers.js';

/**
 * A value as an nginx string, in double quotes. Refuses what nginx would read
 * as something else: a variable ($), an escape or a quote, a line break.
 * @param {string} value
 */
function nginxString(value) {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/["\\$\u0000-\u001f]/.test(value)) {
    throw new Error(`cannot put ${JSON.stringify(value)} in an nginx configuration`);
  }
  return `"${value}"`;
}

/** Types that nginx's own mime.types lacks or gets wrong, by file ending. */
const nginxTypes = /** @type {Record<string, string>} */ ({
  '.webmanifest': 'application/manifest+json',
});

/**
 * An nginx server block, for nginx's http context, that serves a build as its
 * _headers file says: a location for each of its rules, every one with the
 * headers of "/*" too, since an add_header in a location drops the server's.
 * "always" puts them on errors as well; an unknown path is a 404.
 * @param {{ root: string, port: number, headersText: string }} options
 *   root: the build's folder, absolute; headersText: the text of its _headers
 * @returns {string}
 */
function nginxServerBlock({ root, port, headersText }) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`not a port: ${String(port)}`);
  }
  const rules = headerRules(headersText);
  const everywhere = rules.find(([pattern]) => pattern === '/*')?.[1] ?? {};
  /** @param {Record<string, string>} headers */
  const addHeaders = (headers) =>
    Object.entries({ ...everywhere, ...headers }).map(
      ([name, value]) => `    add_header ${name} ${nginxString(value)} always;`,
    );
  const locations = rules
    .filter(([pattern]) => pattern !== '/*')
    .map(([pattern, headers]) => {
      const match = pattern.includes('*') ? `~ ${patternSource(pattern)}` : `= ${pattern}`;
      const type = Object.entries(nginxTypes).find(([ending]) => pattern.endsWith(ending))?.[1];
      return [
        `  location ${match} {`,
        ...addHeaders(headers),
        // A types block replaces the whole map where it stands: only here.
        ...(type === undefined ? [] : [`    types { }`, `    default_type ${type};`]),
        ...(pattern.endsWith('/') ? [] : ['    try_files $uri =404;']),
        '  }',
      ].join('\n');
    });
  return [
    'server {',
    `  listen ${String(port)};`,
    `  root ${nginxString(root)};`,
    '  index index.html;',
    '  server_tokens off;',
    '  charset utf-8;',
    '  gzip on;',
    '  gzip_vary on;',
    '  gzip_types text/css text/javascript application/javascript application/json',
    '    application/manifest+json image/svg+xml text/plain;',
    '',
    ...locations,
    '  location / {',
    ...addHeaders({}),
    '    try_files $uri =404;',
    '  }',
    '}',
    '',
  ].join('\n');
}

const { values } = parseArgs({
  options: { root: { type: 'string', default: 'dist' }, port: { type: 'string', default: '8080' } },
});
const root = resolve(values.root);
const headersText = await readFile(join(root, '_headers'), 'utf8').catch(() => {
  throw new Error(`${root} holds no _headers: name a built dist/ (npm run build)`);
});
process.stdout.write(nginxServerBlock({ root, port: Number(values.port), headersText }));
