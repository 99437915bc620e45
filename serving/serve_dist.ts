// The one server that serves a build here: `npm start`, the browser tests and
// the bench serve dist/ with it, as a static host would.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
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
  const server = createServer((request, response) => {
    void (async () => {
      const requested = new URL(request.url ?? '/', 'http://localhost').pathname;
      onRequest?.(requested);
      if (!requested.startsWith(folder)) {
        // The folder without its slash, as static hosts answer it; nothing else is here.
        if (`${requested}/` === folder) response.writeHead(301, { Location: folder }).end();
        else response.writeHead(404).end();
        return;
      }
      const path = `/${requested.slice(folder.length)}`;
      for (const [name, value] of Object.entries(headersForPath(headersFile, path))) {
        response.setHeader(name, value);
      }
      const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      let body;
      try {
        body = await readFile(file);
      } catch {
        // The build's own 404 page, as a static host sends it.
        const notFound = await readFile(join(base, '404.html')).catch(() => undefined);
        response.writeHead(404, notFound && { 'Content-Type': types['.html'] ?? '' }).end(notFound);
        return;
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
    })();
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
