// Requests that no ordinary client sends, to every host the app is served
// by: none may stop or break it, so each is followed by a request for the
// app, which must still be served. What each host answers is its own; ours
// (npm start's and the tests' server) answers as nginx does wherever it can.
import { readFile } from 'node:fs/promises';
import type { ConnectionOptions } from 'node:tls';
import { serveDist } from '../serving/serve_dist.ts';
import { rawRequest, type RawResponse } from '../testing/raw_request.ts';
import { expect, test } from './fixtures.ts';
import { nginxMissing, serverName, startNginx } from './nginx.ts';
import { pagesMissing, startPages } from './pages_runtime.ts';

/** What a host answered: the app's page, a file by its name, the 404 page, or a status and no page. */
type Outcome = 'the app' | 'sw.js' | 'index.html.br' | 'the 404 page' | number;

const ask = (path: string, host: string | null = '{host}') =>
  `GET ${path} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`;

/**
 * Each request, with what the tests' own server, nginx (nginx/'s HTTPS site)
 * and Cloudflare Pages' runtime answer it. {host} is the host's own name and
 * port. Where ours could differ from nginx, it does as nginx does; the over-long
 * path is refused by each one's parser, with its own status.
 */
const oddRequests: [
  what: string,
  request: string,
  ours: Outcome,
  nginx: Outcome,
  pages: Outcome,
][] = [
  ['//', ask('//'), 'the app', 'the app', 'the app'],
  ['///', ask('///'), 'the app', 'the app', 'the app'],
  ['//x', ask('//x'), 'the 404 page', 'the 404 page', 'the 404 page'],
  ['/% (a bad escape)', ask('/%'), 400, 400, 'the 404 page'],
  ['/%2e%2e/ (above the root)', ask('/%2e%2e/'), 400, 400, 'the app'],
  ['/x/%2e%2e/ (back to the root)', ask('/x/%2e%2e/'), 'the app', 'the app', 'the app'],
  ['a path of 20,000 characters', ask(`/${'a'.repeat(20_000)}`), 431, 414, 431],
  ['/a%00b (an escaped NUL)', ask('/a%00b'), 400, 400, 502],
  ['/a\\0b (a NUL)', ask('/a\0b'), 400, 400, 400],
  ['no Host', ask('/', null), 400, 400, 400],
  ['Host: elsewhere.example', ask('/', 'elsewhere.example'), 'the app', 'the app', 'the app'],
  ['Host: a b', ask('/', 'a b'), 400, 400, 500],
  ['GET http://{host}/sw.js (absolute)', ask('http://{host}/sw.js'), 'sw.js', 'sw.js', 500],
  ['/screenshots (a folder)', ask('/screenshots'), 'the 404 page', 'the 404 page', 'the 404 page'],
  ['/screenshots/', ask('/screenshots/'), 'the 404 page', 'the 404 page', 'the 404 page'],
  ['/_headers', ask('/_headers'), 'the 404 page', 'the 404 page', 502],
  ['/index.html.br', ask('/index.html.br'), 'the 404 page', 'the 404 page', 'index.html.br'],
];

/** The outcome an answer is. */
async function outcomeOf({ status, body }: RawResponse): Promise<Outcome> {
  const bytes = Buffer.from(body, 'latin1');
  for (const file of ['sw.js', 'index.html.br'] as const) {
    if (status === 200 && bytes.equals(await readFile(`dist/${file}`))) return file;
  }
  if (status === 200 && bytes.equals(await readFile('dist/index.html'))) return 'the app';
  if (status === 404 && bytes.equals(await readFile('dist/404.html'))) return 'the 404 page';
  return status;
}

/** Sends each request to the host, and after each asks for the app, which it must still serve. */
async function expectAnswers(
  host: string,
  port: number,
  column: 2 | 3 | 4,
  tls?: ConnectionOptions,
): Promise<void> {
  const answered: [string, Outcome, Outcome][] = [];
  for (const row of oddRequests) {
    const request = row[1].replaceAll('{host}', host);
    answered.push([
      row[0],
      await outcomeOf(await rawRequest(port, Buffer.from(request, 'latin1'), tls)),
      await outcomeOf(await rawRequest(port, ask('/', host), tls)),
    ]);
  }
  expect(answered).toEqual(oddRequests.map((row) => [row[0], row[column], 'the app']));
}

test.describe('odd requests, each followed by one for the app', () => {
  test("the tests' own server", async () => {
    const server = await serveDist();
    try {
      const { host, port } = new URL(server.url);
      await expectAnswers(host, Number(port), 2);
    } finally {
      await server.close();
    }
  });

  test("nginx, with nginx/'s HTTPS site", async () => {
    test.skip(nginxMissing !== undefined, nginxMissing);
    const nginx = await startNginx();
    try {
      const { port } = nginx.tlsOptions;
      const tls = { servername: serverName, ca: nginx.tlsOptions.ca };
      await expectAnswers(`${serverName}:${String(port)}`, port, 3, tls);
    } finally {
      await nginx.stop();
    }
  });

  test("Cloudflare Pages' runtime", async () => {
    test.skip(pagesMissing !== undefined, pagesMissing);
    const pages = await startPages();
    try {
      const { host, port } = new URL(pages.origin);
      await expectAnswers(host, Number(port), 4);
    } finally {
      await pages.stop();
    }
  });
});
