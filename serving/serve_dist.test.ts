import { mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../building/precompress.ts';
import { answersTo, type RawAnswer } from '../testing/raw_answers.ts';
import { rawGet } from '../testing/raw_get.ts';
import { acceptedEncodings, serveDist } from './serve_dist.ts';

let folder: string;
let server: Awaited<ReturnType<typeof serveDist>>;
/**
 * The ü takes two bytes in UTF-8, so the page is 1022 characters but 1072 bytes: 50 × 21 for the
 * repeated text and 22 for the tags. Lengths and ranges below must be counted on a Buffer, not on
 * this string.
 */
const page = `<!doctype html><p>${'Vücut Kitle Endeksi '.repeat(50)}</p>`;
const notFoundPage = '<!doctype html><title>Sayfa bulunamadı</title>';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'serve-dist-'));
  await writeFile(join(folder, 'index.html'), page);
  await writeFile(join(folder, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Two rules, so that tests can tell them apart: the first reaches every path, the second the
  // icon alone. A Cache-Control on any other answer means that the icon's rule was applied where
  // it should not be.
  await writeFile(
    join(folder, '_headers'),
    '/*\n  X-Content-Type-Options: nosniff\n  Referrer-Policy: no-referrer\n/icon.png\n  Cache-Control: no-cache\n',
  );
  // Run before 404.html and sub are written, so the list it returns can be compared with
  // index.html alone. The icon is not in that list, which is what leaves it without a .br or .gz
  // for the test of a missing Vary.
  expect(await precompress(folder)).toEqual(['index.html']);
  // A name that cannot be opened, though it is there: it points at itself.
  await symlink('loop.txt', join(folder, 'loop.txt'));
  // A folder with a file in it: /sub is there on the disk, yet isFile says no to it, so it must
  // get the 404 page.
  await mkdir(join(folder, 'sub'));
  await writeFile(join(folder, 'sub', 'a.txt'), 'a');
  await writeFile(join(folder, '404.html'), notFoundPage);
  // Last, because serveDist reads _headers and 404.html once, at its start: a fixture file of
  // those names written later would not be seen. No port is given, so the system picks a free one
  // and server.url tells which.
  server = await serveDist({ root: folder });
});
afterAll(async () => {
  await server.close();
});

/** The headers that the fixture's _headers gives every answer. */
const everyAnswer = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/** A request's bytes, to the server's own port. */
const port = () => Number(new URL(server.url).port);
/**
 * The Host line is always there and the extra lines follow it, so passing a Host of one's own
 * makes a request with two. The last CRLF is the empty line that ends the headers; no body is ever
 * added.
 */
const ask = (target: string, lines: readonly string[] = [], method = 'GET') =>
  `${method} ${target} HTTP/1.1\r\nHost: x\r\n${lines.map((line) => `${line}\r\n`).join('')}\r\n`;

/** The answers to the bytes, each of which must carry the headers of every answer. */
async function answers(bytes: string | Buffer, options: Parameters<typeof answersTo>[2] = {}) {
  const sent = await answersTo(port(), bytes, options);
  for (const [index, { headers }] of sent.answers.entries()) {
    // toMatchObject lets an answer have further headers. The index in the message tells which
    // answer of a pipelined series lacks one.
    expect(headers, `answer ${String(index)}`).toMatchObject(everyAnswer);
  }
  return sent;
}

/** A GET with the Accept-Encoding given (none when undefined), its body as it came. */
function get(path: string, acceptEncoding?: string) {
  // With undefined the header is left out altogether, which is another case than an empty value
  // sent.
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return rawGet(new URL(path, server.url), { headers });
}

describe('serveDist sends the build compressed as a static host does', () => {
  // The server takes the first of its own encodings that has a copy and is accepted; the request's
  // order and any q above 0 play no part. So gzip named before br still gets br, while br;q=0
  // drops br from the set and leaves gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %s gets %s', async (accept, coding) => {
    const { headers, body } = await get('/', accept);
    expect(headers['content-encoding']).toBe(coding);
    // Expected even where no coding is sent: the answer still depended on Accept-Encoding, and a
    // cache that was not told so could give the plain file's answer to everyone, or a compressed
    // one to a client that cannot read it.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['x-content-type-options']).toBe('nosniff');
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };
    expect(decoded[coding ?? 'none'](body).toString()).toBe(page);
    if (coding !== undefined) {
      // The file the build wrote, not one compressed for this request.
      const ending = coding === 'br' ? '.br' : '.gz';
      expect(body.equals(await readFile(join(folder, `index.html${ending}`)))).toBe(true);
    }
  });

  test('a file with nothing compressed beside it goes as it is, and says no Vary', async () => {
    const { headers, body } = await get('/icon.png', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBeUndefined();
    expect([...body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('serveDist answers what it cannot serve', () => {
  test("a missing file with a 404, the build's 404 page and the headers every path gets", async () => {
    const { status, headers, body } = await get('/no-such-file', 'br, gzip');
    expect(status).toBe(404);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString()).toBe(notFoundPage);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // These reach the 404 page by different ways. A name ending in .br or .gz, and /_headers, are
  // turned away by name before the disk is asked, though index.html.br is there. /icon.png/
  // becomes /icon.png/index.html, which fails with ENOTDIR, and /x/ fails with ENOENT; both count
  // as no file.
  test.each(['/icon.png.gz', '/index.html.br', '/_headers', '/icon.png/', '/x/'])(
    "%s, for hosts alone or no file, with the 404 page and the 404 page's rules alone",
    async (path) => {
      const { status, headers, body } = await get(path);
      expect([status, body.toString()]).toEqual([404, notFoundPage]);
      expect(headers['x-content-type-options']).toBe('nosniff');
      // The 404 carries the rules for /404.html, not those of the path asked for, so the icon's
      // no-cache must not show up on /icon.png/.
      expect(headers['cache-control']).toBeUndefined();
    },
  );

  test('a path named like a file of the build gets none of its rules', async () => {
    expect((await get('/icon.png')).headers['cache-control']).toBe('no-cache');
    expect((await get('/icon.png/..')).headers['cache-control']).toBeUndefined();
  });

  test('a port that is taken, with the error that says so', async () => {
    const port = Number(new URL(server.url).port);
    // The files are read without trouble here; it is listen that fails, and its error event
    // rejects the promise serveDist returned.
    await expect(serveDist({ root: folder, port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('close resolves once the server has stopped listening', async () => {
    const another = await serveDist({ root: folder });
    expect((await rawGet(another.url)).status).toBe(200);
    await another.close();
    await expect(rawGet(another.url)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  test('close ends every connection, one Node handed over for CONNECT and its client left open too', async () => {
    const another = await serveDist({ root: folder });
    // Its side kept open after the server's close: only close's own can end it.
    const port = Number(new URL(another.url).port);
    const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
    try {
      socket.write('CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n');
      // Wait for the answer before closing: by then Node has handed the socket over, which is the
      // state this test is about.
      await once(socket, 'data');
      const closing = another.close().then(() => 'closed');
      // A close that hangs loses the race after two seconds and gives 'still open', so the test
      // fails on a plain comparison and not by running out of time.
      expect(await Promise.race([closing, delay(2000, 'still open')])).toBe('closed');
    } finally {
      socket.destroy();
    }
  });
});

describe('serveDist answers by the validators and ranges of the file', () => {
  const bytes = Buffer.from(page);
  // lines is a function because the table is built while the tests are collected, before beforeAll
  // has made the file whose ETag and date it needs. In the stale copy's row the year of the real
  // date becomes 2000; it no longer equals the file's date, so the range is ignored and the whole
  // page comes.
  test.each<
    [what: string, lines: (etag: string, date: string) => string[], status: number, body: Buffer]
  >([
    ['its ETag', (etag) => [`If-None-Match: ${etag}`], 304, Buffer.alloc(0)],
    ['its date', (_, date) => [`If-Modified-Since: ${date}`], 304, Buffer.alloc(0)],
    // nginx's if_modified_since exact: a date other than the file's is a change.
    ['a later date', () => ['If-Modified-Since: Fri, 01 Jan 2100 00:00:00 GMT'], 200, bytes],
    ['another ETag to match', () => ['If-Match: "other"'], 412, Buffer.alloc(0)],
    ['its first ten bytes', () => ['Range: bytes=0-9'], 206, bytes.subarray(0, 10)],
    ['its last five bytes', () => ['Range: bytes=-5'], 206, bytes.subarray(-5)],
    ['a range past its end', () => ['Range: bytes=99999-'], 416, Buffer.alloc(0)],
    [
      'a range of a stale copy',
      (_, date) => ['Range: bytes=0-9', `If-Range: ${date.replace(/\d{4}/, '2000')}`],
      200,
      bytes,
    ],
  ])('asked with %s', async (_, lines, status, body) => {
    // A first plain request, only to learn the validators the server gives this file.
    const [first] = (await answers(ask('/index.html', ['Connection: close']))).answers;
    const { etag = '', 'last-modified': date = '' } = first?.headers ?? {};
    // Both default to an empty string when missing, and a conditional request made from that would
    // test nothing.
    expect([etag, date]).not.toContain('');
    const [answer] = (await answers(ask('/index.html', lines(etag, date)))).answers;
    expect(answer?.status).toBe(status);
    expect(answer?.body.equals(body)).toBe(true);
    if (status === 416)
      expect(answer?.headers['content-range']).toBe(`bytes */${String(bytes.length)}`);
  });

  test('HEAD gets the headers of GET and no body, compressed copies included', async () => {
    const get = ask('/', ['Accept-Encoding: br']);
    const head = ask('/', ['Accept-Encoding: br'], 'HEAD');
    // HEAD goes first on the same connection: if the server did send a body for it, those bytes
    // would stand where the GET's answer should begin. bodiless marks the first answer as one
    // without a body, whatever length its headers state.
    const sent = await answers(head + get, { bodiless: [true] });
    const [toHead, toGet] = sent.answers;
    expect(toHead?.body.length).toBe(0);
    expect(toGet?.headers['content-encoding']).toBe('br');
    // The same but for the time each was sent.
    const butTime = (headers: Record<string, string> = {}) =>
      Object.entries(headers).filter(([name]) => name !== 'date');
    expect(butTime(toHead?.headers)).toEqual(butTime(toGet?.headers));
  });
});

describe('serveDist refuses what it does not serve as nginx does, each answer with the headers of every answer', () => {
  const theApp = Buffer.from(page);
  const notFound = Buffer.from(notFoundPage);
  const empty = Buffer.alloc(0);
  // The order of the checks decides several rows. What refused rejects comes before the method, so
  // CONNECT to x:443, which names no path, is 400 while CONNECT to / is 405. For other methods the
  // file is looked up first: OPTIONS of the icon is 405, POST of no file is 404. The raw byte row
  // uses latin1 so that é goes out as the single byte E9 and not as UTF-8's two.
  test.each<[what: string, request: string | Buffer, status: number, body: Buffer]>([
    ['DELETE of a file', ask('/', [], 'DELETE'), 405, empty],
    ['OPTIONS of a file', ask('/icon.png', [], 'OPTIONS'), 405, empty],
    // As nginx's try_files: no file, whatever the method.
    ['POST of no file', ask('/no-such-file', [], 'POST'), 404, notFound],
    ['CONNECT to a host and port', 'CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n', 400, empty],
    ['CONNECT to a path', ask('/', [], 'CONNECT'), 405, empty],
    ['a bad escape', ask('/%'), 400, empty],
    ['HTTP/1.0 without Host', 'GET / HTTP/1.0\r\n\r\n', 200, theApp],
    ['two Host lines', ask('/', ['Host: y']), 400, empty],
    ['HTTP/2.0 on HTTP/1', 'GET / HTTP/2.0\r\nHost: x\r\n\r\n', 505, empty],
    ['a body coding other than chunked', ask('/', ['Transfer-Encoding: gzip']), 501, empty],
    [
      "both Content-Length and Transfer-Encoding (Node's parser)",
      ask('/', ['Content-Length: 1', 'Transfer-Encoding: chunked']),
      400,
      empty,
    ],
    [
      "a raw byte past ASCII in the path (Node's parser)",
      Buffer.from(ask('/\xe9'), 'latin1'),
      400,
      empty,
    ],
    [
      "a header of 20,000 bytes (Node's parser)",
      ask('/', [`X-Long: ${'a'.repeat(20_000)}`]),
      431,
      empty,
    ],
    // A server that reads no body has nothing to expect, nor to continue.
    ['an Expect it does not know', ask('/', ['Expect: foo']), 200, theApp],
    ['Expect: 100-continue', ask('/', ['Expect: 100-continue']), 200, theApp],
    ['a path under a file', ask('/index.html/x'), 404, notFound],
    ['a folder', ask('/sub'), 404, notFound],
  ])('%s', async (_, request, status, body) => {
    const sent = await answers(request);
    // Comparing the whole list also proves that there was exactly one answer.
    expect(sent.answers.map((answer) => answer.status)).toEqual([status]);
    expect(sent.answers[0]?.body.equals(body)).toBe(true);
    if (status === 405) expect(sent.answers[0]?.headers.allow).toBe('GET, HEAD');
    expect(sent.closed).toBe(true);
  });

  test('a file that cannot be read is a 500 with its stack in the log, never the 404 page, and the next visitor is served', async () => {
    // Silences the log for this test and records what would have been written.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // As nginx does after a 500, the connection closes: the rest is not read.
      const sent = await answers(ask('/loop.txt') + ask('/'));
      // Two requests were sent and one is answered: bare turns keep-alive off for a 500. The error
      // comes from statSync, whose ELOOP is not among the codes noFile takes for a missing file,
      // so it reaches fault and not the 404 page.
      expect(sent.answers.map((answer) => [answer.status, answer.body.length])).toEqual([[500, 0]]);
      const next = await answers(ask('/'));
      expect(next.answers.map((answer) => answer.status)).toEqual([200]);
      expect(logged).toHaveBeenCalledOnce();
      const error: unknown = logged.mock.calls[0]?.[0];
      expect(error).toMatchObject({ code: 'ELOOP' });
      expect((error as Error).stack).toContain('ELOOP');
    } finally {
      logged.mockRestore();
    }
  });

  test('a _headers that cannot be read stops the start with the error that says why', async () => {
    const build = await mkdtemp(join(tmpdir(), 'serve-dist-'));
    // A folder in the file's place makes readFile fail with EISDIR. Only ENOENT is taken to mean
    // that the build has no _headers.
    await mkdir(join(build, '_headers'));
    await expect(serveDist({ root: build })).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

describe('serveDist on one connection', () => {
  const robots = ask('/icon.png');
  test('ten pipelined requests then a malformed one: ten answers, then the 400', async () => {
    // The bad line has no colon. The 400 has to wait its turn behind the ten good answers, since a
    // client matches pipelined answers to requests by order alone.
    const sent = await answers(`${robots.repeat(10)}GET / HTTP/1.1\r\nBad header\r\n\r\n`);
    expect(sent.answers.map((answer) => answer.status)).toEqual([
      ...Array<number>(10).fill(200),
      400,
    ]);
    expect(sent.closed).toBe(true);
  });

  test('a request and then the client closing its side: answered', async () => {
    const sent = await answers(ask('/'));
    expect(sent.answers.map((answer) => answer.status)).toEqual([200]);
  });

  /** A server of the fixture with the limits given, and what the test does with it. */
  async function withLimits(
    limits: Parameters<typeof serveDist>[0],
    use: (port: number) => Promise<void>,
  ) {
    // limits here is serveDist's whole options object, which is why callers write { limits: { … }
    // }. It is spread last, so a root in it would replace the fixture's folder.
    const limited = await serveDist({ root: folder, ...limits });
    try {
      await use(Number(new URL(limited.url).port));
    } finally {
      await limited.close();
    }
  }

  test('after its last request, the connection says so and is closed, the rest unanswered', async () => {
    await withLimits({ limits: { requestsPerConnection: 3 } }, async (limitedPort) => {
      // answersTo is called directly because answers is tied to the shared server's port. keepOpen
      // leaves the client's side open, so the close seen is the server's doing: of five requests
      // the third is answered with close and the last two get nothing.
      const sent = await answersTo(limitedPort, robots.repeat(5), { keepOpen: true });
      expect(sent.answers.map((answer) => [answer.status, answer.headers.connection])).toEqual([
        [200, 'keep-alive'],
        [200, 'keep-alive'],
        [200, 'close'],
      ]);
      expect(sent.closed).toBe(true);
    });
  });

  test('half a request left waiting past the headers timeout: a 408 with the headers of every answer', async () => {
    await withLimits({ limits: { headersTimeoutMs: 300 } }, async (limitedPort) => {
      const started = Date.now();
      const sent = await answersTo(limitedPort, 'GET / HTTP/1.1\r\nHo', { keepOpen: true });
      expect(sent.answers.map((answer) => answer.status)).toEqual([408]);
      expect(sent.answers[0]?.headers).toMatchObject(everyAnswer);
      expect(sent.closed).toBe(true);
      // Node looks for overdue requests at intervals, 30 seconds apart by default. This bound
      // fails if the 300 ms limit is only noticed at that pace.
      expect(Date.now() - started).toBeLessThan(3000);
    });
  });

  test('at the cap, the connection quiet for longest makes room for a new visitor', async () => {
    await withLimits({ limits: { connections: 2 } }, async (limitedPort) => {
      const waiting: Socket[] = [];
      const closed: boolean[] = [false, false];
      try {
        for (const index of [0, 1]) {
          const socket = connect({ host: '127.0.0.1', port: limitedPort });
          // Without a listener, an error on a socket the server cuts off would be thrown as an
          // uncaught exception.
          socket.on('error', () => undefined);
          socket.once('close', () => (closed[index] = true));
          await new Promise((done) => socket.once('connect', done));
          // The headers are never finished, so the connection stays waiting and is not answered.
          socket.write('GET / HTTP/1.1\r\nHo');
          waiting.push(socket);
          // The pause puts the two connections' last bytes clearly apart, so the first is the one
          // quiet for longest.
          await new Promise((done) => setTimeout(done, 50));
        }
        const sent = await answersTo(limitedPort, ask('/'));
        expect(sent.answers.map((answer: RawAnswer) => answer.status)).toEqual([200]);
        // The visitor's answer may arrive before the dropped socket's close event, so this is
        // retried. The second connection must still be open: room is made for one, not more.
        await vi.waitFor(() => {
          expect(closed).toEqual([true, false]);
        });
      } finally {
        for (const socket of waiting) socket.destroy();
      }
    });
  });
});

describe('serveDist at the folder a build was made for', () => {
  test('serves the build under it alone, its _headers read from there; the folder without its slash moves to it', async () => {
    const atBase = await serveDist({ root: folder, base: '/bmi/' });
    const at = (path: string) => rawGet(new URL(path, atBase.url));
    try {
      expect(atBase.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bmi\/$/);
      const page = await at('/bmi/');
      expect([page.status, page.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
      expect((await at('/bmi/icon.png')).status).toBe(200);
      const missing = await at('/bmi/no-such-file');
      expect([missing.status, missing.body.toString()]).toEqual([404, notFoundPage]);
      const bare = await at('/bmi');
      // /bmi does not start with /bmi/, but with a slash added it equals the base, so it is
      // redirected. /bmiicon.png below shares the letters without the slash and is simply outside.
      expect([bare.status, bare.headers.location]).toEqual([301, '/bmi/']);
      // Outside the folder is no file of the build, nor its 404 page.
      for (const path of ['/', '/icon.png', '/bmiicon.png', '/other/bmi/']) {
        const outside = await at(path);
        expect([outside.status, outside.body.length], path).toEqual([404, 0]);
        expect(outside.headers['x-content-type-options'], path).toBe('nosniff');
      }
      expect(bare.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await atBase.close();
    }
  });

  test('with headers false, sends none of _headers, as GitHub Pages does, and still its type and coding', async () => {
    // With headers false the _headers file is not even read, so the rules are empty for errors
    // too. Content-Type and Content-Encoding are set by the server itself and must remain.
    const bare = await serveDist({ root: folder, base: '/bmi/', headers: false });
    try {
      for (const path of ['/bmi/', '/bmi/icon.png', '/bmi/no-such-file']) {
        const { headers } = await rawGet(new URL(path, bare.url), {
          headers: { 'accept-encoding': 'br' },
        });
        expect(headers['x-content-type-options'], path).toBeUndefined();
        expect(headers['content-type'], path).toBeDefined();
      }
      const page = await rawGet(bare.url, { headers: { 'accept-encoding': 'br' } });
      expect(page.headers['content-encoding']).toBe('br');
    } finally {
      await bare.close();
    }
  });
});

describe('acceptedEncodings', () => {
  // Names and parameters are trimmed and lowercased before they are compared. q=0.000 is still
  // zero and refuses the coding, q=0.001 is not and allows it; an empty header splits into one
  // empty name, which is skipped.
  test.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;Q=0.5 , gzip;q=0', ['br']],
    ['gzip;q=0.000, br;q=0.001', ['br']],
    ['', []],
  ])('%j', (header, names) => {
    // A Set keeps the order of insertion, so this checks the order of the names as well.
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});
