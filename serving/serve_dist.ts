// The one server that serves a build here: `npm start`, the browser tests and
// the bench serve dist/ with it, as a static host would.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { headersForPath } from './header_rules.ts';
import { encodings } from '../building/precompress.ts';
import { exists } from '../building/whole_build.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The content codings an Accept-Encoding header allows: those it names with
 * no q=0. Absent, it allows none, and the file goes as it is.
 */
export function acceptedEncodings(header = ''): Set<string> {
  const accepted = new Set<string>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (name !== '' && !refused) accepted.add(name);
  }
  return accepted;
}

/**
 * The path a request names, as nginx reads it: from its target, whether
 * origin-form (/a?b) or absolute (http://host/a?b), percent-decoded, runs of
 * slashes as one, `.` and `..` taken out. Undefined for a target that names
 * no path of this site: no leading slash, a bad escape, a NUL, or a `..`
 * above the root, each of which nginx answers with 400.
 */
export function requestedPath(target: string): string | undefined {
  let raw = target;
  if (/^https?:\/\//i.test(raw)) {
    // What follows the host is the path; none at all stands for /.
    raw = raw.replace(/^https?:\/\/[^/?#]*/i, '');
    if (!raw.startsWith('/')) raw = `/${raw}`;
  }
  if (!raw.startsWith('/')) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(raw.replace(/[?#].*$/s, ''));
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments: string[] = [];
  for (const part of decoded.split('/')) {
    if (part === '..') {
      if (segments.pop() === undefined) return undefined;
    } else if (part !== '.' && part !== '') {
      segments.push(part);
    }
  }
  // A folder's path, its last . or .. included, keeps its trailing slash.
  const asFolder = segments.length > 0 && /\/(?:\.\.?)?$/.test(decoded);
  return `/${segments.join('/')}${asFolder ? '/' : ''}`;
}

/**
 * A Host header as a name or an address, with a port or none: what nginx
 * takes. One with a space, a slash or another character no host has is
 * answered 400, as nginx does.
 */
const validHost = /^(?:\[[\da-f:.]+\]|[\w.~!$&'()*+,;=%-]+)(?::\d*)?$/i;

/** What the build holds for hosts alone: _headers, and the .br and .gz sent in a file's place. */
const forHostsAlone = (path: string) => path === '/_headers' || /\.(?:br|gz)$/.test(path);

/**
 * Serves the production build as a static host would, with the headers its
 * _headers file gives each path (none where it has none), and a file's .br or
 * .gz beside it where the request accepts that coding, as nginx's
 * brotli_static and gzip_static do: the one server that people (`npm start`),
 * the browser tests and the bench serve dist/ with. port 0 (the default)
 * takes a free one; host 0.0.0.0 serves the LAN too; onRequest hears the path
 * of every request, whoever makes it. base is the folder the build was made
 * for (`vite build --base /bmi/`): the build is served there alone, its
 * _headers read from there. headers false sends none of them, as GitHub
 * Pages does.
 */
export async function serveDist({
  root = 'dist',
  port = 0,
  host = '127.0.0.1',
  onRequest,
  base: folder = '/',
  headers: sendHeaders = true,
}: {
  root?: string;
  port?: number;
  host?: string;
  onRequest?: (path: string) => void;
  base?: string;
  headers?: boolean;
} = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(root);
  const headersFile = sendHeaders
    ? await readFile(join(base, '_headers'), 'utf8').catch(() => '')
    : '';
  const notFoundPage = await readFile(join(base, '404.html')).catch(() => undefined);
  /** The build's own 404 page, as a static host sends it, with the rules for it alone. */
  const notFound = (response: ServerResponse) => {
    for (const [name, value] of Object.entries(headersForPath(headersFile, '/404.html'))) {
      response.setHeader(name, value);
    }
    response
      .writeHead(404, notFoundPage && { 'Content-Type': types['.html'] ?? '' })
      .end(notFoundPage);
  };
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const requested = requestedPath(request.url ?? '');
    if (requested === undefined || !validHost.test(request.headers.host ?? '')) {
      response.writeHead(400).end();
      return;
    }
    onRequest?.(requested);
    if (!requested.startsWith(folder)) {
      // The folder without its slash, as static hosts answer it; nothing else is here.
      if (`${requested}/` === folder) response.writeHead(301, { Location: folder }).end();
      else response.writeHead(404).end();
      return;
    }
    const path = `/${requested.slice(folder.length)}`;
    if (forHostsAlone(path)) {
      notFound(response);
      return;
    }
    // The path has no .. left and no NUL (requestedPath): it names a file under base.
    const file = join(base, path.endsWith('/') ? `${path}index.html` : path);
    let body;
    try {
      body = await readFile(file);
    } catch {
      notFound(response);
      return;
    }
    for (const [name, value] of Object.entries(headersForPath(headersFile, path))) {
      response.setHeader(name, value);
    }
    const headers: Record<string, string> = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    };
    const variants: { name: string; ending: string }[] = [];
    for (const [name, ending] of encodings) {
      if (await exists(file + ending)) variants.push({ name, ending });
    }
    // What is sent depends on the request's Accept-Encoding wherever there is a choice.
    if (variants.length > 0) headers.Vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const variant = variants.find(({ name }) => accepted.has(name));
    if (variant !== undefined) {
      body = await readFile(file + variant.ending);
      headers['Content-Encoding'] = variant.name;
    }
    response.writeHead(200, headers).end(body);
  };
  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      // A fault of this server's own: said with its stack, and the next request still served.
      console.error(error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      done();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port to serve on');
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${String(address.port)}${folder}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
