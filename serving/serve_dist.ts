// The one server that serves a build here: `npm start`, the browser tests and
// the bench serve dist/ with it, as a static host would. The files go out
// through `send` (validators and 304, ranges, HEAD); what is ours is what the
// hosts share: _headers, the 404 page, the base folder, the choice of the
// build's .br or .gz, and reading a request as nginx does.
import type { Stats } from 'node:fs';
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, ServerResponse, type IncomingMessage } from 'node:http';
import { extname, join, resolve } from 'node:path';
import send from 'send';
import { compiledRules } from './header_rules.ts';
import {
  holdConnections,
  nginxLimits,
  rawAnswer,
  serverOptions,
  type Limits,
} from './connections.ts';
import { refusedInLine, requestedPath, validHost } from './request_path.ts';
import { encodings } from '../building/precompress.ts';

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

/** What the build holds for hosts alone: _headers, and the .br and .gz sent in a file's place. */
const forHostsAlone = (path: string) => path === '/_headers' || /\.(?:br|gz)$/.test(path);

/** Why a file system call found no file there: nothing of the name, or a file where a folder was named. */
const noFile = (error: unknown) =>
  ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes((error as NodeJS.ErrnoException).code ?? '');

/** What is at the path: a file, or nothing a request gets (no such name, a folder); any other error throws. */
function isFile(path: string): boolean {
  try {
    // At once, not through libuv's four threads: a stat takes microseconds, a trip there longer.
    return statSync(path).isFile();
  } catch (error) {
    if (noFile(error)) return false;
    throw error;
  }
}

/** The path as send takes it, escaped, since it decodes what it is given again. */
const escapedPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

/** The values of a header, each line's, in their order. */
const linesOf = (request: IncomingMessage, name: string) =>
  request.rawHeaders.filter(
    (_, index) => index % 2 === 1 && request.rawHeaders[index - 1]?.toLowerCase() === name,
  );

/** The headers nginx takes once and refuses twice. */
const once = ['host', 'content-length', 'transfer-encoding', 'expect', 'authorization'].concat([
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
  'if-range',
]);

/**
 * What nginx refuses of a request that Node's parser takes, by its status,
 * in nginx's order: an absolute target's host it cannot read (400); a
 * version past 1.x (505) or before it; a target that
 * names no path (requestedPath); a header nginx takes once given
 * twice, a Host no host has, or none where HTTP/1.1 asks for one (400); a
 * body sent in a coding other than chunked (501), or in any from HTTP/1.0
 * (400).
 */
function refused(request: IncomingMessage, requested: string | undefined): number | undefined {
  if (refusedInLine(request.url ?? '')) return 400;
  if (request.httpVersionMajor > 1) return 505;
  if (request.httpVersionMajor < 1) return 400;
  // The request line's target before its headers, as nginx reads them.
  if (requested === undefined) return 400;
  if (once.some((name) => linesOf(request, name).length > 1)) return 400;
  const host = request.headers.host;
  if (host === undefined ? request.httpVersionMinor > 0 : !validHost(host)) return 400;
  const coding = request.headers['transfer-encoding'];
  if (coding === undefined) return undefined;
  if (request.httpVersionMinor === 0) return 400;
  return /^chunked$/i.test(coding) ? undefined : 501;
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
 * Pages does. limits: nginx's unless given (connections.ts). A _headers that
 * is there but cannot be read stops the start with the error that says why.
 */
export async function serveDist({
  root = 'dist',
  port = 0,
  host = '127.0.0.1',
  onRequest,
  base: folder = '/',
  headers: sendHeaders = true,
  limits = {},
}: {
  root?: string;
  port?: number;
  host?: string;
  onRequest?: (path: string) => void;
  base?: string;
  headers?: boolean;
  limits?: Partial<Limits>;
} = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(root);
  // A folder with no _headers sends none; one that cannot be read stops the start.
  const headersFile = sendHeaders
    ? await readFile(join(base, '_headers'), 'utf8').catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
        throw error;
      })
    : '';
  const headersFor = compiledRules(headersFile);
  // A build may have no 404 page of its own: then a 404 goes without one.
  const notFoundPage = await readFile(join(base, '404.html')).catch((error: unknown) => {
    if (noFile(error)) return undefined;
    throw error;
  });
  /** What every answer carries, errors included: the rules of a path that is no file. */
  const everyAnswer = headersFor('/404.html');

  /** Node's own answers too (a 503 past a connection's last request) start with the headers of every answer. */
  class AnswerWithHeaders extends ServerResponse {
    constructor(request: IncomingMessage) {
      super(request);
      for (const [name, value] of Object.entries(everyAnswer)) this.setHeader(name, value);
    }
  }

  /** An answer of its own status and no body: all else the response was given is dropped. */
  const bare = (response: ServerResponse, status: number, own: Record<string, string> = {}) => {
    for (const name of response.getHeaderNames()) response.removeHeader(name);
    // What nginx closes the connection after: what follows may be read amiss.
    // Said so here, not by the header alone, so that nothing more is sent on it.
    if ([400, 412, 413, 414, 500, 501, 505].includes(status) || own.Connection === 'close') {
      response.shouldKeepAlive = false;
    }
    // Its length said, so that an HTTP/1.0 connection kept alive stays so.
    response.writeHead(status, { ...everyAnswer, 'Content-Length': '0', ...own }).end();
  };
  /** The build's own 404 page, as a static host sends it, with the rules for it alone. */
  const notFound = (response: ServerResponse) => {
    for (const name of response.getHeaderNames()) response.removeHeader(name);
    response
      .writeHead(404, {
        ...everyAnswer,
        ...(notFoundPage && { 'Content-Type': types['.html'] ?? '' }),
        'Content-Length': String(notFoundPage?.length ?? 0),
      })
      .end(notFoundPage);
  };
  /** A fault of this server's own: said with its stack, and the next request still served. */
  const fault = (response: ServerResponse, error: unknown) => {
    console.error(error);
    if (response.headersSent) response.destroy();
    else bare(response, 500);
  };

  /** The file the path names, sent, compressed where the build has a copy the request accepts. */
  const sendFile = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const file = path.endsWith('/') ? `${path}index.html` : path;
    const found = isFile(join(base, file));
    const copies = encodings.map(([, ending]) => isFile(join(base, file + ending)));
    if (!found) {
      notFound(response);
      return;
    }
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    // As nginx's gzip_static (gzip_http_version 1.1): no gzip for HTTP/1.0; brotli_static asks no version.
    if (request.httpVersion === '1.0') accepted.delete('gzip');
    const copy = encodings.find(([name], index) => copies[index] === true && accepted.has(name));
    for (const [name, value] of Object.entries(headersFor(path))) response.setHeader(name, value);
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    // What is sent depends on the request's Accept-Encoding wherever there is a choice.
    if (copies.includes(true)) response.setHeader('Vary', 'Accept-Encoding');
    if (copy !== undefined) response.setHeader('Content-Encoding', copy[0]);
    await new Promise<void>((done) => {
      response.once('close', done);
      send(request, escapedPath(file + (copy?.[1] ?? '')), {
        root: base,
        index: false,
        cacheControl: false,
        // nginx sends a compressed copy whole, whatever the Range.
        acceptRanges: copy === undefined,
      })
        .on('headers', (_: ServerResponse, _path: string, { mtime }: Stats) => {
          // nginx's if_modified_since exact: any date but the file's own is a
          // change, whatever If-None-Match says, and so for If-Range's date;
          // send is told one long past.
          for (const name of ['if-modified-since', 'if-range'] as const) {
            const since = request.headers[name];
            if (since !== undefined && !since.includes('"') && since !== mtime.toUTCString()) {
              request.headers[name] = new Date(0).toUTCString();
            }
          }
        })
        .on('directory', () => {
          notFound(response);
        })
        .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
          const status = error.status ?? 500;
          // send refuses a name with \..\ in it, a name here and no step up: the build has none.
          if (status === 404 || status === 403) notFound(response);
          // A precondition failed, or a range past the end.
          else if (status === 412 || status === 416) bare(response, status, error.headers);
          else fault(response, error);
        })
        .pipe(response);
    });
  };

  /**
   * What a request gets, but for the file it names: a status of no body
   * (with headers of its own), the 404 page, or the path of a file to send.
   */
  const verdict = (
    request: IncomingMessage,
  ):
    | { status: number; own?: Record<string, string> }
    | { status: 404; page: true }
    | { status: 200; path: string } => {
    const requested = requestedPath(request.url ?? '');
    const refusal = refused(request, requested);
    if (refusal !== undefined || requested === undefined) return { status: refusal ?? 400 };
    // nginx refuses these two before it looks for any file, and reads no more.
    if (request.method === 'TRACE' || request.method === 'CONNECT') {
      return { status: 405, own: { Allow: 'GET, HEAD', Connection: 'close' } };
    }
    onRequest?.(requested);
    if (!requested.startsWith(folder)) {
      // The folder without its slash, as static hosts answer it; nothing else is here.
      return `${requested}/` === folder
        ? { status: 301, own: { Location: folder } }
        : { status: 404 };
    }
    const path = `/${requested.slice(folder.length)}`;
    if (forHostsAlone(path)) return { status: 404, page: true };
    if (request.method === 'GET' || request.method === 'HEAD') return { status: 200, path };
    // As nginx's try_files: a path that is no file is the 404 page, whatever the method.
    const file = path.endsWith('/') ? `${path}index.html` : path;
    return isFile(join(base, file))
      ? { status: 405, own: { Allow: 'GET, HEAD' } }
      : { status: 404, page: true };
  };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const given = verdict(request);
    if ('page' in given) notFound(response);
    else if ('path' in given) {
      // Node joins two Range lines into one that no range is; nginx reads the first.
      const [range] = linesOf(request, 'range');
      if (range !== undefined) request.headers.range = range;
      // The path has no .. left and no NUL (requestedPath): it names a file under base.
      await sendFile(request, response, given.path);
    } else bare(response, given.status, given.own);
  };

  /** CONNECT's answer as bytes, for the connection Node has handed over: as for any method but GET and HEAD. */
  const answerConnect = (request: IncomingMessage): Buffer => {
    const given = verdict(request);
    if ('page' in given) {
      const page = notFoundPage && { 'Content-Type': types['.html'] ?? '' };
      return rawAnswer(404, { ...everyAnswer, ...page }, notFoundPage);
    }
    return rawAnswer(given.status, { ...everyAnswer, ...('own' in given ? given.own : {}) });
  };

  const allLimits = { ...nginxLimits, ...limits };
  const server = createServer<typeof IncomingMessage, typeof AnswerWithHeaders>({
    ServerResponse: AnswerWithHeaders,
    ...serverOptions(allLimits),
  });
  const connections = holdConnections(server, allLimits, everyAnswer, {
    answer: (request, response) =>
      answer(request, response).catch((error: unknown) => {
        fault(response, error);
      }),
    answerConnect: (request) => {
      try {
        return answerConnect(request);
      } catch (error) {
        console.error(error);
        return rawAnswer(500, everyAnswer);
      }
    },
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
        server.close(() => {
          done();
        });
        connections.closeAll();
      }),
  };
}
