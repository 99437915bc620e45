// Requests made up by fast-check, sent byte for byte to our server (npm
// start's and the tests') and, where it is installed, to nginx with the
// files of nginx/: ours must answer every one and stay up, send the headers
// of every answer on each, send nothing that is not the build's, and answer
// with nginx's status but where a known difference says why not.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { METHODS } from 'node:http';
import { readdir, readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { setTimeout } from 'node:timers/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { serveDist } from '../serving/serve_dist.ts';
import { freePort } from '../testing/free_ports.ts';
import { answersTo, type RawAnswer } from '../testing/raw_answers.ts';
import { everyAnswer } from './host_expectations.ts';
import { expect, test } from './fixtures.ts';
import { httpGet, nginxMissing, plainSite, runNginx, serverName } from './nginx.ts';

interface Request {
  method: string;
  target: string;
  version: string;
  headers: [string, string][];
  body: string;
}

const bytesOf = ({ method, target, version, headers, body }: Request) =>
  Buffer.from(
    `${method} ${target}${version === '' ? '' : ` ${version}`}\r\n` +
      headers.map(([name, value]) => `${name}: ${value}\r\n`).join('') +
      `\r\n${body}`,
    'latin1',
  );

/**
 * Where ours and nginx answer the same bytes with different statuses, and
 * why: each is in docs/local-server.md. Past such a request, a pipeline's
 * later answers are not compared, as the two may have read on differently.
 */
const knownDifferences: [why: string, holds: (request: Request) => boolean][] = [
  [
    "Node's parser knows a list of methods and refuses any other with 400; nginx takes any upper-case name, 405",
    ({ method }) => !METHODS.includes(method),
  ],
  [
    "Node's parser takes HTTP/1.0 and 1.1 alone of 1.x, and no space after (400); nginx answers any other 1.x as 1.1",
    ({ version }) => /^HTTP\/1\.\d+ *$/.test(version) && !/^HTTP\/1\.[01]$/.test(version),
  ],
  [
    'a request line with no version is HTTP/0.9: nginx sends the file bare, Node knows no HTTP/0.9',
    ({ version }) => version === '',
  ],
  [
    "Node's parser refuses a byte past ASCII or a control character in the target or a header (400); nginx looks for such a file",
    ({ target, headers }) =>
      [target, ...headers.map(([, value]) => value)].some((text) =>
        // eslint-disable-next-line no-control-regex -- the bytes Node's parser refuses
        /[\x00-\x08\x0a-\x1f\x7f-\xff]/.test(text),
      ),
  ],
  [
    'Expect: 100-continue answered with no 100: Node closes the connection after the answer, as the body may come anyway; nginx reads on',
    ({ headers }) =>
      headers.some(([name, value]) => name === 'Expect' && /100-continue/i.test(value)),
  ],
  [
    'a Range of bytes= that is no list of ranges: send ignores it and sends the file, as HTTP allows (200); nginx answers 416',
    ({ headers }) =>
      headers.some(
        ([name, value]) =>
          name === 'Range' && /^bytes=/.test(value) && !/^bytes=\d*-\d*(,\d*-\d*)*$/.test(value),
      ),
  ],
  [
    'If-Unmodified-Since that is no date, or beside If-Match: send ignores it, as HTTP asks (200); nginx answers 412',
    ({ headers }) => {
      const since = headers.find(([name]) => name === 'If-Unmodified-Since')?.[1];
      return (
        since !== undefined &&
        (Number.isNaN(Date.parse(since)) || headers.some(([name]) => name === 'If-Match'))
      );
    },
  ],
  [
    "a version past 1.x with a body's framing Node's parser refuses (Transfer-Encoding twice, or beside Content-Length): Node says 400 before the version; nginx refuses the version first, 505",
    ({ version, headers }) => {
      const framing = headers.filter(
        ([name]) => name === 'Transfer-Encoding' || name === 'Content-Length',
      );
      return /^HTTP\/[2-9]/.test(version) && framing.length > 1;
    },
  ],
  [
    "Connection: close, then keep-alive on a later line: Node's parser closes after the answer on any close; nginx takes the last",
    ({ headers }) => {
      const kinds = headers
        .filter(([name]) => name === 'Connection')
        .map(([, value]) => value.toLowerCase())
        .filter((value) => value === 'close' || value === 'keep-alive');
      return kinds.includes('close') && kinds.at(-1) === 'keep-alive';
    },
  ],
  [
    'send serves one range, and the whole file for more (200); nginx sends them all in one answer (206)',
    ({ headers }) => headers.some(([name, value]) => name === 'Range' && value.includes(',')),
  ],
];

/** The first known difference that holds for the request, or undefined. */
const differenceFor = (request: Request) =>
  knownDifferences.find(([, holds]) => holds(request))?.[0];

const segment = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'index.html',
      'sw.js',
      'robots.txt',
      'icon.svg',
      'screenshots',
      'result.png',
      '404.html',
      'offline.html',
      'x',
    ),
  },
  { weight: 3, arbitrary: fc.constantFrom('', '.', '..', '%2e', '%2e%2e', '%2E%2e') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '_headers',
      'index.html.br',
      'icon.svg.gz',
      'manifest.webmanifest',
      '.hidden',
    ),
  },
  // Every kind of escape: of any byte, cut short, not hex, of a slash, of UTF-8 and of none.
  {
    weight: 3,
    arbitrary: fc
      .integer({ min: 0, max: 255 })
      .map((byte) => `%${byte.toString(16).padStart(2, '0')}`),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '%',
      '%2',
      '%zz',
      '%2F',
      '%2f..',
      '%C3%BC',
      '%FF%FE',
      'a%20b',
      '%3F',
      '%23',
    ),
  },
  // Raw bytes: punctuation, a backslash, past ASCII, controls.
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '\\',
      ';',
      '~',
      '"',
      '<',
      '+',
      '@',
      '!',
      '$',
      "'",
      '\xe9',
      '\x01',
      '\t',
    ),
  },
);
const path = fc
  .tuple(
    fc.array(segment, { maxLength: 4 }),
    fc.constantFrom('', '', '', '/', '//'),
    fc.constantFrom('', '', '', '?x=1', '?a=/..', '#f', '?%'),
  )
  .map(
    ([segments, end, query]) => `/${segments.join('/')}${segments.length > 0 ? end : ''}${query}`,
  );
const host = fc.constantFrom(
  'x',
  serverName,
  'bmi.test:8080',
  '[::1]:80',
  'a..b',
  '.',
  '',
  ':80',
  'x:abc',
  'a b',
  'a/b',
  'A.B.',
  'a"b',
);
const target = fc.oneof(
  { weight: 8, arbitrary: path },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('http://', 'HTTP://', 'https://'), host, path)
      .map(([scheme, name, rest]) => `${scheme}${name}${rest}`),
  },
  { weight: 1, arbitrary: fc.constantFrom('*', 'x:443', '', 'index.html', '//') },
);
const method = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('GET', 'HEAD') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'POST',
      'PUT',
      'DELETE',
      'PATCH',
      'OPTIONS',
      'TRACE',
      'CONNECT',
      'PROPFIND',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom('get', 'FOO', 'G-T', 'M-SEARCH') },
);
const version = fc.oneof(
  { weight: 10, arbitrary: fc.constant('HTTP/1.1') },
  { weight: 3, arbitrary: fc.constant('HTTP/1.0') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'HTTP/2.0',
      'HTTP/1.2',
      'HTTP/0.9',
      'HTTP/3.0',
      'http/1.1',
      'HTTP/1.1 ',
      'HTTP/11',
      '',
    ),
  },
);
const date = fc.constantFrom(
  'Thu, 01 Jan 1970 00:00:00 GMT',
  'Fri, 01 Jan 2100 00:00:00 GMT',
  'yesterday',
);
const header = fc.oneof(
  fc.tuple(
    fc.constant('Range'),
    fc.constantFrom(
      'bytes=0-9',
      'bytes=-5',
      'bytes=5-',
      'bytes=99999-',
      'bytes=0-1,5-6',
      'bytes=a-b',
      'bytes=9-0',
      'items=0-1',
      'bytes=-0',
    ),
  ),
  fc.tuple(fc.constantFrom('If-None-Match', 'If-Match'), fc.constantFrom('*', '"x"', 'W/"x"', 'x')),
  fc.tuple(fc.constantFrom('If-Modified-Since', 'If-Unmodified-Since', 'If-Range'), date),
  fc.tuple(
    fc.constant('Accept-Encoding'),
    fc.constantFrom(
      'br',
      'gzip',
      'br;q=0',
      'gzip;q=0, br',
      'br;q=0, gzip;q=0',
      'identity',
      '*',
      'gzip, deflate, br, zstd',
    ),
  ),
  fc.tuple(fc.constant('Expect'), fc.constantFrom('100-continue', 'foo')),
  fc.tuple(
    fc.constant('Transfer-Encoding'),
    fc.constantFrom('chunked', 'gzip', 'gzip, chunked', 'Chunked'),
  ),
  fc.tuple(fc.constant('Connection'), fc.constantFrom('close', 'keep-alive', 'upgrade')),
  fc.tuple(fc.constant('Host'), host),
);
const request = fc
  .record({
    method,
    target,
    version,
    host: fc.option(host, { nil: undefined, freq: 5 }),
    headers: fc.array(header, { maxLength: 3 }),
  })
  .map(({ host: name, headers, ...line }): Request => {
    const all: [string, string][] = name === undefined ? headers : [['Host', name], ...headers];
    // A chunked body's end, so that the next request of a pipeline is read as one.
    const chunked = all.some(
      ([field, value]) => field === 'Transfer-Encoding' && /chunked$/i.test(value),
    );
    return { ...line, headers: all, body: chunked ? '0\r\n\r\n' : '' };
  });
const pipeline = fc.array(request, { minLength: 1, maxLength: 3 });

/** nginx with nginx/bmi-http.conf and its snippets, copied as docs/deploy.md says, serving dist/ released. */
async function startPlainNginx() {
  const server = await plainSite();
  const nginx = await runNginx(server, () => httpGet(server, '/'));
  return { port: server.httpPort, stop: nginx.stop };
}

/** Every file of the build, as it is on disk: no answer's body may be anything else, or part of another. */
async function buildFiles(): Promise<Buffer[]> {
  const names = await readdir('dist', { recursive: true, withFileTypes: true });
  return Promise.all(
    names
      .filter((entry) => entry.isFile())
      .map((entry) => readFile(join(entry.parentPath, entry.name))),
  );
}

const runs = Number(process.env.FUZZ_RUNS ?? 400);
// One seed unless given, so that a run of the suite passes or fails alike
// every time; FUZZ_SEED=$RANDOM (and a larger FUZZ_RUNS) looks further.
const seed = Number(process.env.FUZZ_SEED ?? 1638552111);

test('requests made up by fast-check: answered, with the headers of every answer, nothing but the build, and nginx statuses', async () => {
  test.setTimeout(120_000);
  const ours = await serveDist();
  const nginx = nginxMissing === undefined ? await startPlainNginx() : undefined;
  if (nginx === undefined) console.log(`nginx not compared: ${nginxMissing ?? ''}`);
  const oursPort = Number(new URL(ours.url).port);
  const files = await buildFiles();
  const started = Date.now();
  let sent = 0;
  const differences = new Map<string, number>();
  console.log(`request fuzz: seed ${String(seed)} (FUZZ_SEED=${String(seed)} to run it again)`);
  try {
    await fc.assert(
      fc.asyncProperty(pipeline, async (requests) => {
        const bytes = Buffer.concat(requests.map(bytesOf));
        // In every failure's message: fast-check's counterexample shows the requests, not their bytes.
        const of = (what: string) => `${what}, for ${JSON.stringify(bytes.toString('latin1'))}`;
        const bodiless = requests.map(({ method: name }) => name === 'HEAD');
        sent += requests.length;
        // Each exchange bounded: a server that neither answers nor closes is a failure, not a wait.
        const answered = await answersTo(oursPort, bytes, { bodiless, timeoutMs: 3000 });
        expect(answered.closed, of('ours closed the connection once done, within 3 s')).toBe(true);
        const answers: RawAnswer[] = answered.answers;
        if (requests[0]?.version !== '')
          expect(answers.length, of('ours answered')).toBeGreaterThan(0);
        for (const answer of answers) {
          for (const [name, value] of Object.entries(everyAnswer)) {
            expect(
              answer.headers[name.toLowerCase()],
              of(`${name} on a ${String(answer.status)}`),
            ).toBe(value);
          }
          if (answer.body.length > 0) {
            expect(
              files.some((file) => file.includes(answer.body)),
              of('a body of the build'),
            ).toBe(true);
          }
        }
        // Still up, and serving a new visitor.
        const after = await answersTo(oursPort, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
        expect(
          after.answers.map(({ status }) => status),
          of('a new visitor served after'),
        ).toEqual([200]);
        if (nginx === undefined) return;
        const theirs = await answersTo(nginx.port, bytes, { bodiless, timeoutMs: 3000 });
        expect(theirs.closed, of('nginx closed the connection once done, within 3 s')).toBe(true);
        for (const [index, one] of requests.entries()) {
          const why = differenceFor(one);
          if (why !== undefined) {
            differences.set(why, (differences.get(why) ?? 0) + 1);
            break;
          }
          expect(answers[index]?.status, of(`answer ${String(index)} as nginx's`)).toBe(
            theirs.answers[index]?.status,
          );
        }
      }),
      // At most a minute of it on a busy machine: the runs done by then stand.
      { numRuns: runs, seed, plugins: [fc.interruptAfterTimeLimit(60_000)] },
    );
  } finally {
    // Bounded too, and a failure of its own that hides not fast-check's: a
    // connection the server holds on to keeps its close waiting.
    const ended = async (what: string, stopping: Promise<void> | undefined) => {
      const done = await Promise.race([stopping?.then(() => true), setTimeout(10_000, false)]);
      expect.soft(done, `${what} within 10 s, seed ${String(seed)}`).not.toBe(false);
    };
    await ended('ours closed', ours.close());
    await ended('nginx stopped', nginx?.stop());
    console.log(
      `request fuzz: ${String(sent)} requests in ${String(Date.now() - started)} ms, seed ${String(seed)}; ` +
        `known differences met: ${JSON.stringify(Object.fromEntries(differences))}`,
    );
  }
});

/** `npm run preview` as people run it, in a process of its own (with at most `files` open, where given), until stop. */
async function previewProcess({ files }: { files?: number } = {}) {
  const port = await freePort();
  const command = `${files === undefined ? '' : `ulimit -n ${String(files)} && `}exec node --import tsx scripts/preview.ts --port ${String(port)}`;
  const server = spawn('bash', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  server.stderr.on('data', (data: Buffer) => (log += data.toString()));
  await new Promise<void>((started, failed) => {
    server.stdout.once('data', () => {
      started();
    });
    server.once('exit', () => {
      failed(new Error(`preview did not start: ${log}`));
    });
  });
  const pid = server.pid ?? 0;
  return {
    port,
    log: () => log,
    /** Its memory (VmRSS, in MB) and its open files, as Linux's /proc tells. */
    held: async () => {
      const status = await readFile(`/proc/${String(pid)}/status`, 'utf8');
      const rssKb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]);
      return { memoryMb: rssKb / 1024, files: (await readdir(`/proc/${String(pid)}/fd`)).length };
    },
    stop: () =>
      new Promise<void>((stopped) => {
        // One that has died already fires no exit again: waiting for it would
        // hold the test to its timeout and hide what failed in the row.
        if (server.exitCode !== null || server.signalCode !== null) {
          stopped();
          return;
        }
        server.once('exit', () => {
          stopped();
        });
        server.kill();
      }),
  };
}
type Preview = Awaited<ReturnType<typeof previewProcess>>;

const visit = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
/** A fresh visitor is served. */
async function expectServed({ port }: Preview) {
  const { answers } = await answersTo(port, visit, { timeoutMs: 2000 });
  expect(
    answers.map(({ status }) => status),
    'a fresh visitor',
  ).toEqual([200]);
}

/** Connections that the test opens and leaves; those the server closes are let go. */
function openConnections(port: number, count: number, first: string) {
  return Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(first));
    return socket;
  });
}

/** CONNECT, for which Node hands the connection over to the server's own code. */
const behind = 'CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n';

/** What no client should do to the server, each with what must still hold; each row its own server. */
const underLoad: [
  what: string,
  files: number | undefined,
  check: (server: Preview) => Promise<void>,
][] = [
  [
    '200,000 pipelined requests on one connection that reads nothing: memory and open files stay put',
    undefined,
    async (server) => {
      const before = await server.held();
      const [flood] = openConnections(server.port, 1, '');
      const block = Buffer.from(visit.repeat(1000));
      // Written as fast as the server takes them, for at most 10 s.
      const until = Date.now() + 10_000;
      for (let sent = 0; sent < 200 && Date.now() < until; sent += 1) {
        if (flood?.write(block) === false) {
          await once(flood, 'drain', { signal: AbortSignal.timeout(1000) }).catch(() => undefined);
        }
      }
      await setTimeout(2000);
      const during = await server.held();
      flood?.destroy();
      console.log(`flood: ${JSON.stringify({ before, during })}`);
      expect(during.memoryMb - before.memoryMb).toBeLessThan(100);
      expect(during.files - before.files).toBeLessThan(10);
      await expectServed(server);
    },
  ],
  [
    '20,000 connections that each sent half a request and wait: a cap on them, and a fresh visitor served',
    undefined,
    async (server) => {
      const before = await server.held();
      const idle = [];
      for (let batch = 0; batch < 20; batch += 1) {
        idle.push(...openConnections(server.port, 1000, 'GET / HTTP/1.1\r\nHo'));
        await setTimeout(100);
      }
      await setTimeout(1000);
      const during = await server.held();
      console.log(`idle connections: ${JSON.stringify({ before, during })}`);
      try {
        expect(during.files).toBeLessThan(before.files + 800);
        expect(during.memoryMb - before.memoryMb).toBeLessThan(150);
        await expectServed(server);
      } finally {
        for (const socket of idle) socket.destroy();
      }
    },
  ],
  [
    "a request and then the client's half-close: answered",
    undefined,
    async ({ port }) => {
      const { answers } = await answersTo(port, visit);
      expect(answers.map(({ status }) => status)).toEqual([200]);
    },
  ],
  [
    'at the open-file limit, a file that cannot be opened is a 500 with its stack in the log, never the 404 page',
    64,
    async (server) => {
      const many = await Promise.all(
        Array.from({ length: 40 }, () =>
          answersTo(server.port, visit.repeat(5), { timeoutMs: 10_000 }),
        ),
      );
      const statuses = many.flatMap(({ answers }) => answers.map(({ status }) => status));
      console.log(
        `at the open-file limit: ${String(statuses.filter((status) => status === 500).length)} of ${String(statuses.length)} answers a 500`,
      );
      expect(statuses).not.toContain(404);
      expect(statuses.filter((status) => status !== 200 && status !== 500)).toEqual([]);
      // What Node gives of an error of the file system's: its stack is its one line.
      if (statuses.includes(500))
        expect(server.log()).toContain('Error: EMFILE: too many open files');
    },
  ],
  [
    'every method but GET and HEAD: 405 with Allow, CONNECT to a host 400, never a silent close',
    undefined,
    async ({ port }) => {
      for (const method of ['DELETE', 'POST', 'PUT', 'PATCH', 'TRACE', 'OPTIONS']) {
        const { answers } = await answersTo(port, `${method} / HTTP/1.1\r\nHost: x\r\n\r\n`);
        expect(
          answers.map(({ status, headers }) => [status, headers.allow]),
          method,
        ).toEqual([[405, 'GET, HEAD']]);
      }
      const connect = await answersTo(port, 'CONNECT x:443 HTTP/1.1\r\nHost: x:443\r\n\r\n');
      expect(connect.answers.map(({ status }) => status)).toEqual([400]);
    },
  ],
  [
    'CONNECT behind other requests on one connection: each answered in full, then its 400 and the close; nothing after a TRACE',
    undefined,
    async ({ port }) => {
      // / goes out in more than one write, after Node has handed the connection over for CONNECT.
      const afterPage = await answersTo(port, visit + behind);
      expect([afterPage.closed, afterPage.answers.map(({ status }) => status)]).toEqual([
        true,
        [200, 400],
      ]);
      // As nginx: TRACE's 405 closes the connection, and what follows is not read.
      const afterTrace = await answersTo(port, `TRACE / HTTP/1.1\r\nHost: x\r\n\r\n${behind}`);
      expect([afterTrace.closed, afterTrace.answers.map(({ status }) => status)]).toEqual([
        true,
        [405],
      ]);
    },
  ],
  [
    'more clients than the cap of connections, each sent / then CONNECT, read all and left: a fresh visitor served',
    undefined,
    async (server) => {
      const clients = openConnections(server.port, 800, visit + behind);
      for (const client of clients) client.resume();
      await setTimeout(3000);
      for (const client of clients) client.destroy();
      await setTimeout(500);
      await expectServed(server);
    },
  ],
];

test.describe('npm run preview under what no client should send', () => {
  for (const [what, files, check] of underLoad) {
    test(what, async () => {
      test.setTimeout(60_000);
      const server = await previewProcess({ files });
      try {
        await check(server);
      } finally {
        await server.stop();
        // What the server printed (a fault's stack), beside the row's result.
        if (server.log() !== '') await test.info().attach('preview stderr', { body: server.log() });
      }
    });
  }
});
