import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { connect as connectHttp2 } from 'node:http2';
import { join } from 'node:path';
import { connect as connectTls, type ConnectionOptions } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { male180x80Lines } from '../src/main.fixture.ts';
import { withContentSecurityPolicy } from '../building/host_headers.ts';
import { newWorkerTakesOver, untilServiceWorkerControls } from '../testing/service_worker.ts';
import {
  expect,
  homeScreen,
  openPhone,
  installabilityErrors,
  keepRunningOnNewVersion,
} from './fixtures.ts';
import {
  expectHostAnswer,
  hostPaths,
  otherPolicy,
  pagePolicy,
  type HostOwn,
} from './host_expectations.ts';
import {
  clients,
  deployCommand,
  httpGet,
  nginxMissing,
  onThisMachine,
  runNginx,
  serverFolder,
  sentAnswer,
  serverName,
  startNginx,
  testNginx,
  type Nginx,
} from './nginx.ts';
import { deployDocBlock, runDeployDoc } from './deploy_doc.ts';
import { rawGet } from '../testing/raw_get.ts';
import { release } from '../deploying/release.ts';
import { startWithSubFolder, subFolderBuild, testThroughNginx } from './nginx_fixture.ts';
import { buildSecondVersion, secondVersionMark, titleMark } from './second_version.ts';

/** Each test has its own nginx, serving nginx/'s HTTPS site as the docs copy it, and opens the app there. */
const test = testThroughNginx(startNginx, '/');

// Where nginx is missing, the global setup has said so in one line.
test.skip(nginxMissing !== undefined, nginxMissing);

/** A TLS handshake with nginx: the version agreed, or the error that ended it. */
function handshake(nginx: Nginx, options: ConnectionOptions): Promise<string | null> {
  // An agreed handshake ends in `secureConnect`, a refused one in `error`, so one of the two
  // settles the promise. The protocol is read before the socket is ended.
  return new Promise((resolve, reject) => {
    // The caller's options come last, so they can pin a version or ciphers over the shared host,
    // port, server name and authority.
    const socket = connectTls({ ...nginx.tlsOptions, ...options });
    socket.once('secureConnect', () => {
      resolve(socket.getProtocol());
      socket.end();
    });
    socket.once('error', reject);
  });
}

/**
 * The app through nginx as a whole site, and in a folder of a site whose own
 * HTTPS server (nginx/'s site for the app at its root) includes nginx/'s folder
 * location: the same cases for both, each row saying what differs.
 */
const servings = [
  {
    name: "nginx/'s HTTPS site",
    start: startNginx,
    base: '/',
    build: () => Promise.resolve('dist'),
    // The site's own server sends HSTS.
    own: {},
    // A folder's bare name moves to the folder; a whole site has none.
    moved: undefined,
  },
  {
    name: "nginx/'s folder location for /bmi/, in a site of nginx",
    start: startWithSubFolder,
    base: '/bmi/',
    build: subFolderBuild,
    // HSTS pins the whole host name: the host's own server's to send, not the
    // folder's (its add_header lines take the place of the server's).
    own: { without: ['Strict-Transport-Security'] },
    // Relative: behind a proxy, the proxy's scheme and port stay its own.
    moved: ['/bmi?a=1', '/bmi/'],
  },
] as const satisfies readonly {
  name: string;
  start: () => Promise<Nginx>;
  base: string;
  build: () => Promise<string>;
  own: HostOwn;
  moved: readonly [from: string, to: string] | undefined;
}[];

for (const { name, start, base, build, own, moved } of servings) {
  const test = testThroughNginx(start, base);
  // Where nginx is missing, the global setup has said so in one line.
  test.skip(nginxMissing !== undefined, nginxMissing);
  /** A path of the build as asked for where the build is served. */
  const at = (path: string) => `${base.slice(0, -1)}${path}`;

  test.describe(`through ${name}`, () => {
    test.setTimeout(60_000);

    test("every kind of file has every header of the policy, its type and its caching; unknown paths are its own 404 page with the headers too, and no policy but their own; the site's root is its own", async ({
      nginx,
    }) => {
      // Each by its path in the build, which _headers names, asked for where it is served.
      for (const [path, ...expected] of hostPaths()) {
        expectHostAnswer(path, expected, await nginx.https(at(path)), own);
      }
      expect((await nginx.https(at('/'))).headers['content-security-policy']).toBe(pagePolicy);
      expect((await nginx.https(at('/sw.js'))).headers['content-security-policy']).toBe(
        otherPolicy,
      );
      const notFound = await nginx.https(at('/no-such-file'));
      expect(notFound.body.toString()).toContain(`href="${base}"`);
      if (moved !== undefined) {
        const [from, to] = moved;
        const bare = await nginx.https(from);
        expect([bare.status, bare.headers.location]).toEqual([301, to]);
      }
      // The site's own root: the app at its root, with the site's HSTS, here in both.
      const root = await nginx.https('/');
      expect(root.body.toString()).toContain('Hesapla');
      expect(root.body.toString()).not.toContain('/bmi/');
      expect(root.headers['strict-transport-security']).toBe('max-age=63072000');
    });

    test("the build's _headers and its compressed copies, asked for by name, are as absent as any path that is no file", async ({
      nginx,
    }) => {
      for (const encoding of ['identity', 'br', 'gzip']) {
        const accept = { 'accept-encoding': encoding };
        const absent = sentAnswer(await nginx.https(at('/no-such-file'), accept));
        expect(absent.status).toBe(404);
        for (const path of [
          '/_headers',
          '/index.html.br',
          '/index.html.gz',
          '/sw.js.gz',
          '/404.html.br',
          // In a folder, the icons have a location of their own for their caching.
          '/icon.svg.br',
        ]) {
          expect(sentAnswer(await nginx.https(at(path), accept)), `${path}, ${encoding}`).toEqual(
            absent,
          );
        }
      }
    });

    test('text goes as the build compressed it: brotli, else gzip, else as it is', async ({
      nginx,
    }) => {
      const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
      const folder = await build();
      for (const path of ['/', '/sw.js', '/manifest.webmanifest', '/icon.svg', '/robots.txt']) {
        const file = join(folder, path === '/' ? 'index.html' : path);
        const bytes = await readFile(file);
        for (const [accept, coding, ending] of [
          ['br', 'br', '.br'],
          ['gzip, deflate, br', 'br', '.br'],
          ['gzip, br', 'br', '.br'],
          ['gzip', 'gzip', '.gz'],
        ] as const) {
          const { headers, body } = await nginx.https(at(path), { 'accept-encoding': accept });
          expect(headers['content-encoding'], `${path} ${accept}`).toBe(coding);
          expect(headers.vary, `${path} ${accept}`).toBe('Accept-Encoding');
          // The build's own file, not one compressed for this request.
          expect(body.equals(await readFile(file + ending)), `${path} ${accept}`).toBe(true);
          expect(decoders[coding](body).equals(bytes), `${path} ${accept}`).toBe(true);
        }
        const plain = await nginx.https(at(path));
        expect(plain.headers['content-encoding'], path).toBeUndefined();
        expect(plain.body.equals(bytes), path).toBe(true);
      }
    });

    test('installable, kept by its service worker where it is served: with nginx stopped a reload opens the app and it calculates', async ({
      profilePage: page,
      nginx,
    }) => {
      await page.goto('./');
      expect(await page.evaluate(() => isSecureContext)).toBe(true);
      await untilServiceWorkerControls(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${nginx.origin}${base}sw.js`,
      );
      expect(await installabilityErrors(page)).toEqual([]);

      await nginx.stop();
      await page.reload();
      const screen = homeScreen(page);
      await screen.press('180', '80');
      await expect(screen.lines).toHaveText(male180x80Lines);
    });
  });
}

test.describe("nginx/'s HTTPS site: its plain server and its TLS", () => {
  test('plain HTTP moves every path, with its query, to HTTPS, but serves the ACME challenge', async ({
    nginx,
  }) => {
    for (const path of ['/', '/index.html?a=1&b=2', '/no-such-file', '/.well-known/other']) {
      const { status, headers } = await nginx.http(path);
      expect(status, path).toBe(301);
      expect(headers.location, path).toBe(`${nginx.origin}${path}`);
    }
    // Where certbot's webroot plugin writes the token it is asked for.
    const challenges = join(nginx.acmeRoot, '.well-known', 'acme-challenge');
    await mkdir(challenges, { recursive: true });
    await writeFile(join(challenges, 'token-1'), 'token-1.thumbprint');
    const challenge = await nginx.http('/.well-known/acme-challenge/token-1');
    expect([challenge.status, challenge.body.toString()]).toEqual([200, 'token-1.thumbprint']);
    expect((await nginx.http('/.well-known/acme-challenge/token-2')).status).toBe(404);
  });

  test('TLS 1.2 and 1.3 only, and HTTP/2', async ({ nginx }) => {
    for (const version of ['TLSv1.2', 'TLSv1.3'] as const) {
      expect(await handshake(nginx, { minVersion: version, maxVersion: version })).toBe(version);
    }
    // Offered at the security level that still allows it, so that it is nginx that says no.
    await expect(
      handshake(nginx, {
        minVersion: 'TLSv1.1',
        maxVersion: 'TLSv1.1',
        ciphers: 'DEFAULT@SECLEVEL=0',
      }),
    ).rejects.toMatchObject({ code: 'ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION' });

    const session = connectHttp2(nginx.origin, {
      createConnection: () => connectTls({ ...nginx.tlsOptions, ALPNProtocols: ['h2'] }),
    });
    try {
      const status = await new Promise((resolve, reject) => {
        session.once('error', reject);
        const stream = session.request({ ':path': '/' });
        stream.once('response', (headers) => {
          resolve(headers[':status']);
        });
        stream.once('error', reject);
        stream.resume();
      });
      expect(status).toBe(200);
    } finally {
      session.close();
    }
  });
});

/** Whether the page's meta policy allows exactly its own inline scripts and styles. */
function policyFitsPage(html: string): boolean {
  // Takes the policy's meta tag out, with the line break and indent before it, and lets the
  // build's function put it in again. The result equals the page only if the policy is the one
  // computed for this very content. A page without the tag comes out of `replace` unchanged and
  // counts as not fitting.
  const withoutPolicy = html.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
  return withoutPolicy !== html && withContentSecurityPolicy(withoutPolicy) === html;
}

test.describe('releases under a configuration copied once', () => {
  test('a phone holding version 1 gets version 2, then version 1 again on a rollback, and calculates; so does a new visitor; the challenges stay', async ({
    profilePage: page,
    nginx,
    playwright,
    launchOptions,
  }) => {
    test.setTimeout(90_000);
    const secondVersion = await buildSecondVersion();
    const challenges = join(nginx.acmeRoot, '.well-known', 'acme-challenge');
    await mkdir(challenges, { recursive: true });
    await writeFile(join(challenges, 'token-1'), 'token-1.thumbprint');
    const challengeServed = async () => {
      const { status, body } = await nginx.http('/.well-known/acme-challenge/token-1');
      return [status, body.toString()];
    };
    const screen = homeScreen(page);
    const mark = () => page.evaluate(titleMark);

    await page.goto('/');
    await untilServiceWorkerControls(page);
    expect(await mark()).toBe('none');

    /** Releases (or rolls back), and the phone's worker and next load take it, and it calculates. */
    const phoneTakes = async (change: () => Promise<string[]>, expectedMark: string) => {
      await keepRunningOnNewVersion(page);
      // The worker may update by itself, from the last load, before this test asks it to.
      await page.evaluate(() => {
        Object.assign(window, { workerBefore: navigator.serviceWorker.controller });
      });
      // The headers are the same for every build, so the release says nothing more.
      expect(await change()).toHaveLength(1);
      const updated = await page.evaluate(
        () =>
          navigator.serviceWorker.controller !==
          (window as { workerBefore?: unknown }).workerBefore,
      );
      if (!updated) await page.evaluate(newWorkerTakesOver);
      await page.reload();
      expect(await mark()).toBe(expectedMark);
      await screen.press('180', '80');
      await expect(screen.lines).toHaveText(male180x80Lines);
      expect(await challengeServed()).toEqual([200, 'token-1.thumbprint']);
    };
    await phoneTakes(() => nginx.release(secondVersion), `"${secondVersionMark}"`);

    const visitor = await openPhone(
      playwright.chromium,
      { ...launchOptions, baseURL: `${nginx.origin}/` },
      nginx.chromiumArgs,
    );
    try {
      await visitor.page.goto('/');
      expect(await visitor.page.evaluate(titleMark)).toBe(`"${secondVersionMark}"`);
      const visitorScreen = homeScreen(visitor.page);
      await visitorScreen.press('180', '80');
      await expect(visitorScreen.lines).toHaveText(male180x80Lines);
      expect(visitor.problems).toEqual([]);
    } finally {
      await visitor.close();
    }

    await phoneTakes(() => nginx.rollBack(), 'none');
  });

  test('requests during repeated releases never fail, nor get a page whose own policy refuses its script', async ({
    nginx,
  }) => {
    test.setTimeout(90_000);
    const secondVersion = await buildSecondVersion();
    const answers: string[] = [];
    let releasing = true;
    const client = async () => {
      // Bounded: it stops with the releases, or after 20,000 requests.
      for (let count = 0; releasing && count < 20_000; count += 1) {
        const path = count % 3 === 2 ? '/sw.js' : '/';
        const encoding = count % 2 === 0 ? 'br' : 'gzip';
        const { status, headers, body } = await nginx.https(path, { 'accept-encoding': encoding });
        const text = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(body).toString();
        if (status !== 200) answers.push(`${path}: ${String(status)}`);
        else if (path === '/' && !policyFitsPage(text))
          answers.push('/: a policy for another page');
        else answers.push('ok');
        if (path === '/' && headers['content-security-policy'] !== pagePolicy) {
          answers.push(`/: header ${String(headers['content-security-policy'])}`);
        }
      }
    };
    const clients = Array.from({ length: 4 }, client);
    for (const build of [secondVersion, 'dist', secondVersion, 'dist', secondVersion, 'dist']) {
      await nginx.release(build);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await nginx.rollBack();
    await new Promise((resolve) => setTimeout(resolve, 150));
    releasing = false;
    await Promise.all(clients);
    expect(answers.length).toBeGreaterThan(100);
    expect(answers.filter((answer) => answer !== 'ok')).toEqual([]);
  });
});

test.describe("against a server's own settings", () => {
  test("the docs' optional default server refuses every name but the site's: no handshake for evil.example, no answer over plain HTTP", async () => {
    const nginx = await startNginx({ defaultServer: true });
    try {
      expect(await nginx.test()).toContain('test is successful');
      await expect(handshake(nginx, { servername: 'evil.example' })).rejects.toMatchObject({
        code: 'ERR_SSL_TLSV1_UNRECOGNIZED_NAME',
      });
      // return 444: the connection closed with no answer at all.
      await expect(nginx.http('/', { host: 'evil.example' })).rejects.toMatchObject({
        code: 'ECONNRESET',
      });
      // The site's own name, as before, over both.
      expect((await nginx.https('/')).status).toBe(200);
      expect((await nginx.http('/')).status).toBe(301);
    } finally {
      await nginx.stop();
    }
  });

  test("with open_file_cache in nginx's http {}, every request after a release gets the new page, with no reload", async () => {
    test.setTimeout(60_000);
    const secondVersion = await buildSecondVersion();
    const nginx = await startNginx({ tuning: 'open_file_cache max=1000 inactive=60s;\n' });
    try {
      const first = await readFile('dist/index.html');
      // Asked for before the release, so that a cache holds the first page's file.
      for (let count = 0; count < 3; count += 1) {
        expect((await nginx.https('/')).body.equals(first)).toBe(true);
      }
      await nginx.release(secondVersion);
      const second = await readFile(join(secondVersion, 'index.html'));
      const pages: string[] = [];
      for (let count = 0; count < 20; count += 1) {
        pages.push((await nginx.https('/')).body.equals(second) ? 'new' : 'the release before');
      }
      expect(pages).toEqual(Array<string>(20).fill('new'));
    } finally {
      await nginx.stop();
    }
  });
});

test.describe('an nginx without the brotli module', () => {
  test("takes the files with the docs' one line for it taken out, and sends the gzip files", async () => {
    const nginx = await startNginx({ brotli: false });
    try {
      expect(await nginx.test()).toContain('test is successful');
      const { status, headers, body } = await nginx.https('/', {
        'accept-encoding': 'gzip, deflate, br',
      });
      // The same Accept-Encoding gets brotli from the nginx with the module; here gzip is the best
      // one left.
      expect([status, headers['content-encoding']]).toEqual([200, 'gzip']);
      expect(body.equals(await readFile('dist/index.html.gz'))).toBe(true);
    } finally {
      await nginx.stop();
    }
  });
});

test.describe('the HTTP/2 form of nginx 1.25.1 and later', () => {
  test("is the docs' one line away, and the one thing that nginx 1.22 refuses in it", async () => {
    const server = await serverFolder();
    const values = { name: serverName, site: server.siteFolder, etc: server.folder };
    await release('dist', server.siteFolder);
    await server.makeCertificates();
    await runDeployDoc('nginx/bmi-http.conf', values);
    await runDeployDoc('nginx/bmi-https.conf', values);
    await onThisMachine(server);
    expect(await testNginx(server)).toContain('test is successful');
    const asCopied = await readFile(server.own.https, 'utf8');
    await runDeployDoc('s/ ssl http2;$/ ssl;/', { etc: server.folder });
    const changed = await readFile(server.own.https, 'utf8');
    const differing = (text: string, other: string) =>
      text.split('\n').filter((line) => !other.split('\n').includes(line));
    expect(differing(asCopied, changed).map((line) => line.trim())).toEqual([
      `listen ${String(server.httpsPort)} ssl http2;`,
      `listen [::]:${String(server.httpsPort)} ssl http2;`,
      '# http2 on;',
    ]);
    expect(differing(changed, asCopied).map((line) => line.trim())).toEqual([
      `listen ${String(server.httpsPort)} ssl;`,
      `listen [::]:${String(server.httpsPort)} ssl;`,
      'http2 on;',
    ]);
    // nginx 1.22 knows no http2 directive: the one line the newer form needs.
    await expect(testNginx(server)).rejects.toMatchObject({
      stderr: expect.stringContaining('unknown directive "http2"'),
    });
  });
});

test.describe('behind a proxy that ends TLS', () => {
  test("through nginx's own proxy_pass (HTTP/1.0) the build's gzip goes out, and the docs' real_ip lines, in the admin's own file, log the phone's address through a second copy of nginx/", async () => {
    const server = await serverFolder();
    await release('dist', server.siteFolder);
    const values = { name: serverName, site: server.siteFolder, etc: server.folder };
    await runDeployDoc('nginx/bmi-http.conf', values);
    await onThisMachine(server);
    // The proxy here is this machine, at 127.0.0.1: its address in place of the docs' example.
    const realIp = (await deployDocBlock('set_real_ip_from', 'nginx')).replace(
      '10.0.0.1',
      '127.0.0.1',
    );
    const log = join(server.folder, 'access.log');
    await writeFile(
      server.own.http,
      `${await readFile(server.own.http, 'utf8')}${realIp}access_log ${log};\n`,
    );
    // The proxy, on the other port: nginx's own proxy_pass, which passes the
    // phone's X-Forwarded-For on as it came and asks in HTTP/1.0.
    const proxyPort = String(server.httpsPort);
    await writeFile(
      join(server.folder, 'conf.d', 'proxy.conf'),
      `server {\n  listen 127.0.0.1:${proxyPort};\n  location / {\n` +
        `    proxy_pass http://127.0.0.1:${String(server.httpPort)};\n` +
        `    proxy_set_header Host ${serverName};\n  }\n}\n`,
    );
    // Each new version's copy, as the docs give it: the admin's own lines stay.
    const ownLines = await readFile(server.own.http, 'utf8');
    await runDeployDoc('nginx/bmi-http.conf', values);
    await onThisMachine(server);
    expect(await readFile(server.own.http, 'utf8')).toBe(ownLines);
    expect(await testNginx(server)).toContain('test is successful');

    const throughProxy = (path: string) =>
      rawGet(`http://127.0.0.1:${proxyPort}${path}`, {
        headers: { 'accept-encoding': 'gzip', 'x-forwarded-for': '203.0.113.7' },
      });
    const nginx = await runNginx(server, () => throughProxy('/'));
    try {
      for (const path of ['/', '/sw.js']) {
        const { status, headers, body } = await throughProxy(path);
        const file = join('dist', path === '/' ? 'index.html' : path);
        expect([status, headers['content-encoding']], path).toEqual([200, 'gzip']);
        expect(body.equals(await readFile(`${file}.gz`)), path).toBe(true);
      }
      // nginx's combined format: the address first, then the request and its status.
      await expect
        .poll(async () => await readFile(log, 'utf8'))
        .toMatch(/^203\.0\.113\.7 .* "GET \/sw\.js HTTP\/1\.0" 200 /m);
    } finally {
      await nginx.stop();
    }
  });
});

test.describe("docs/deploy.md's steps, top to bottom, on a fresh server", () => {
  test('from an empty site to HTTPS: the release, the plain site and its challenge, the certificate, then HTTPS, each copied as the docs say and passing nginx -t as copied', async () => {
    test.setTimeout(60_000);
    const server = await serverFolder();
    const site = server.siteFolder;
    const values = { name: serverName, site, etc: server.folder };

    // Step 2: the first release, into a site folder it makes.
    const released = await deployCommand([site]);
    // `serverFolder` names the site folder without making it, so the command has to create it and
    // say so first.
    expect(released.stdout.split('\n')[0]).toBe(`Made the site folder ${site}.`);

    // Step 3: the plain site, which serves certbot's challenge.
    await runDeployDoc('nginx/bmi-http.conf', values);
    await onThisMachine(server);
    const challenges = join(server.acmeRoot, '.well-known', 'acme-challenge');
    await mkdir(challenges, { recursive: true });
    await writeFile(join(challenges, 'token-1'), 'token-1.thumbprint');
    const challenge = async () => {
      const { status, body } = await httpGet(server, '/.well-known/acme-challenge/token-1');
      return [status, body.toString()];
    };
    const nginx = await runNginx(server, () => httpGet(server, '/'));
    try {
      expect(await nginx.test()).toContain('test is successful');
      expect(await challenge()).toEqual([200, 'token-1.thumbprint']);
      const plain = await httpGet(server, '/');
      expect([plain.status, plain.headers['content-security-policy']]).toEqual([200, pagePolicy]);

      // certbot cannot reach this machine: the test signs its own certificate
      // for the name, where certbot would put one.
      const tls = await server.makeCertificates();

      // Step 4: HTTPS in its place, checked and reloaded.
      await runDeployDoc('nginx/bmi-https.conf', values);
      // The fresh copy has the stock ports and certbot's paths again, so they are replaced once
      // more; in the snippet done before, nothing is left to match.
      await onThisMachine(server);
      expect(await nginx.test()).toContain('test is successful');
      const reach = clients(server, tls);
      // Waits for HTTPS to answer and for the old workers to end. Otherwise one of them could
      // still serve the plain request below with 200 instead of the redirect.
      await nginx.reload(() => reach.https('/'));
      const page = await reach.https('/');
      expect([page.status, page.headers['strict-transport-security']]).toEqual([
        200,
        'max-age=63072000',
      ]);
      expect(page.body.equals(await readFile('dist/index.html'))).toBe(true);
      const moved = await reach.http('/');
      expect([moved.status, moved.headers.location]).toEqual([301, `${reach.origin}/`]);
      // Asked over plain HTTP as before: the challenge stays outside the redirect once HTTPS is in
      // place.
      expect(await challenge()).toEqual([200, 'token-1.thumbprint']);
    } finally {
      await nginx.stop();
    }
  });
});
