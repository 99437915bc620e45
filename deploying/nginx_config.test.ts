/*
 * Checks the nginx configuration as text, from the flags down to the finished file. Most tests
 * stay in this process: readFlags turns arguments into a Site, and nginxConfig prints it with
 * headersText, or withHttp2 and readBuild add what the machine and the build folder say. The
 * others start scripts/nginx_config.ts as a process and look at its output, exit code and files.
 * They share one temporary build, which beforeAll makes and which the tests only read; the tests
 * that write with --output do so in folders of their own.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, test } from 'vitest';
import { headerPolicies, headersFile, securityHeaders } from '../building/host_headers.ts';
import { nginxConfig } from './nginx_config.ts';
import { readBuild, readCommand, RefusedFlag, type Site } from './nginx_site.ts';
import { http2Form, withHttp2 } from './nginx_version.ts';
import { precompress } from '../building/precompress.ts';

/**
 * The same string goes into the build's _headers file and straight into nginxConfig, so what the
 * spawned command prints can be compared, character for character, with what is printed here.
 */
const headersText = headersFile();

/** The site that the flags describe, with a root where none is given. */
function readFlags(args: readonly string[]): Site {
  // readCommand refuses flags without a root, so one is put in front for tests that are about
  // something else. The folder need not exist: reading flags does not look at the disk, readBuild
  // does.
  const command = readCommand(
    args.includes('--root') ? args : ['--root', '/srv/bmi/current', ...args],
  );
  // These two checks narrow readCommand's result to a Site. They throw a plain Error, not a
  // RefusedFlag, so a test that expects a refusal cannot pass because of them.
  if (command.help) throw new Error('--help names no site');
  if ('location' in command.site) throw new Error('--location names a folder, not a site');
  return command.site;
}

/** The command as a process of its own, as a person or a pipeline starts it. */
const nginxConfigCommand = (args: readonly string[], env: NodeJS.ProcessEnv = process.env) =>
  promisify(execFile)('node', ['--import', 'tsx', 'scripts/nginx_config.ts', ...args], { env });

/** A build with nothing in it but its files' names and the headers, and a certificate's two files. */
let build: string;
let certificate: string;
let certificateKey: string;
beforeAll(async () => {
  build = await mkdtemp(join(tmpdir(), 'nginx-config-'));
  // Empty files are enough: a whole build is judged by which files are there, not by what they
  // hold. Only _headers needs real text, since readBuild gives it back.
  for (const file of ['index.html', 'manifest.webmanifest', 'sw.js']) {
    await writeFile(join(build, file), '');
  }
  await writeFile(join(build, '_headers'), headersText);
  // Must come after index.html is written, because it compresses what it finds in the folder: this
  // makes the index.html.br and index.html.gz that a whole build needs. _headers has no ending
  // that precompress takes, so it gets no variants.
  await precompress(build);
  certificate = join(build, 'fullchain.pem');
  certificateKey = join(build, 'privkey.pem');
  // Also left empty: the tests need the two paths to exist, so that a refusal can be about the one
  // file that does not.
  await writeFile(certificate, '');
  await writeFile(certificateKey, '');
  // Two nginxes that print their version as nginx -v does, to stderr.
  for (const version of ['1.25.1', '1.22.1']) {
    const fake = join(build, `nginx-${version}`);
    await writeFile(fake, `#!/bin/sh\necho 'nginx version: nginx/${version}' >&2\n`);
    await chmod(fake, 0o755);
  }
});

/**
 * The extra flags are added to --root and --server-name and cannot replace them, since a flag
 * given twice is refused. No nginx is asked here: a Site without http2 prints the listen form, so
 * the result is the same on every machine.
 */
const https = (...more: string[]) =>
  nginxConfig(
    readFlags(['--root', build, '--server-name', 'bmi.example.org', ...more]),
    headersText,
  );

/** The lines of one server block: the one that listens on the port. */
function serverListening(config: string, port: number): string[] {
  // Each piece after a split starts just inside one server block and runs on to the next. The
  // search includes the line break and the two-space indent, so it finds a listen directive of the
  // server itself and not the words elsewhere in a line.
  const block = config
    .split(/^server \{$/m)
    .find((text) => text.includes(`\n  listen ${String(port)}`));
  // Where no server listens on the port this gives one empty line, not an error. A test that
  // something is absent therefore needs another one beside it that something is present.
  return (block ?? '').split('\n').map((line) => line.trim());
}

describe('the printed HTTPS configuration', () => {
  // Comparing the whole list of matching lines checks three things at once: the header appears
  // once, with its exact value, and at the two-space indent of a server's own directives.
  test('each header of the policy is written once, at the HTTPS server, for every location to inherit', () => {
    const config = https();
    for (const [name, value] of Object.entries(securityHeaders)) {
      const lines = config.split('\n').filter((line) => line.includes(`add_header ${name} `));
      expect(lines, name).toEqual([`  add_header ${name} "${value}" always;`]);
    }
    // Caching and the policy differ by path: a map of the URI gives each, in one line too.
    expect(config.match(/add_header Cache-Control /g)).toHaveLength(1);
    expect(config.match(/add_header Content-Security-Policy /g)).toHaveLength(1);
    expect(config).toContain(`~^/$ "${headerPolicies.page}";`);
    // The doubled backslash is JavaScript's: the configuration holds one, which keeps the dot in
    // nginx's regular expression from matching any character.
    expect(config).toContain(`~^/sw\\.js$ "${headerPolicies.other}";`);
    expect(config).toContain('~^/offline\\.html$ "no-cache";');
    expect(config).toContain('~^/sw\\.js$ "no-cache";');
    // No location adds a header: it would drop every one of the server's.
    for (const location of config.match(/location [^{]*\{[^}]*\}/g) ?? []) {
      expect(location).not.toContain('add_header');
    }
  });

  // The redirect leaves the port out where it is 443, the default for https, and must name it
  // otherwise: with --https-port 8443 the address has :8443 after the host, or the browser would
  // go to 443.
  test.each([
    { flags: [], https: 443, http: 80, location: 'https://bmi.example.org$request_uri' },
    {
      flags: ['--https-port', '8443', '--http-port', '8080'],
      https: 8443,
      http: 8080,
      location: 'https://bmi.example.org:8443$request_uri',
    },
  ])(
    'HTTPS on $https with HTTP/2 and TLS 1.2 and 1.3 only; HTTP on $http moves to $location',
    ({ flags, https: httpsPort, http, location }) => {
      const config = https(...flags);
      const secure = serverListening(config, httpsPort);
      // The lines may come in any order and others may stand among them, but each must match
      // whole. Both listen lines are needed to answer over IPv4 and IPv6.
      expect(secure).toEqual(
        expect.arrayContaining([
          `listen ${String(httpsPort)} ssl http2;`,
          `listen [::]:${String(httpsPort)} ssl http2;`,
          'server_name bmi.example.org;',
          'ssl_protocols TLSv1.2 TLSv1.3;',
          'ssl_certificate "/etc/letsencrypt/live/bmi.example.org/fullchain.pem";',
          'ssl_certificate_key "/etc/letsencrypt/live/bmi.example.org/privkey.pem";',
          'brotli_static on;',
          'gzip_static on;',
        ]),
      );
      const plain = serverListening(config, http);
      // This line also proves that the HTTP block was found; without it the next check would pass
      // on an empty block.
      expect(plain).toContain(`return 301 ${location};`);
      expect(plain.filter((line) => line.startsWith('add_header'))).toEqual([]);
    },
  );

  test.each([
    { flags: [], acmeRoot: '/var/www/letsencrypt' },
    { flags: ['--acme-root', '/srv/acme'], acmeRoot: '/srv/acme' },
  ])(
    "the HTTP server serves certbot's challenges from $acmeRoot, outside every release",
    ({ flags, acmeRoot }) => {
      // The lines are already trimmed, so the expected text has no indents; joining them again
      // checks that the location's directives stand together and in order. The ^~ keeps nginx from
      // trying regular expression locations once this prefix matches.
      const plain = serverListening(https(...flags), 80).join('\n');
      expect(plain).toContain(
        `location ^~ /.well-known/acme-challenge/ {\nroot "${acmeRoot}";\ndefault_type text/plain;\ntry_files $uri =404;\n}`,
      );
    },
  );

  test.each([
    { http2: 'listen', listen: 'listen 443 ssl http2;', directive: false },
    { http2: 'on', listen: 'listen 443 ssl;', directive: true },
  ])('--http2 $http2: HTTP/2 in the $http2 form', ({ http2, listen, directive }) => {
    const secure = serverListening(https('--http2', http2), 443);
    // Compared as a whole line, so "listen 443 ssl;" is not met by "listen 443 ssl http2;": the
    // two forms cannot pass for each other, nor appear together.
    expect(secure).toContain(listen);
    expect(secure.includes('http2 on;')).toBe(directive);
  });

  test.each([
    ['nginx version: nginx/1.22.1', 'listen'],
    ['nginx version: nginx/1.24.0', 'listen'],
    ['nginx version: nginx/1.25.0', 'listen'],
    ['nginx version: nginx/1.25.1', 'on'],
    ['nginx version: nginx/1.26.3 (Ubuntu)', 'on'],
    ['nginx version: nginx/2.0.0', 'on'],
    ['nginx version: openresty/1.27.1.2', undefined],
    ['', undefined],
  ])('%j takes the %s form', (versionLine, form) => {
    // The forms part between 1.25.0 and 1.25.1. Version 2.0.0 shows that the major number decides
    // first, though its minor 0 is below 25. Another product's name gives undefined even with a
    // higher number, as does empty output, so that the caller can try elsewhere or fall back.
    expect(http2Form(versionLine)).toBe(form);
  });

  test('--no-brotli leaves brotli out for an nginx without the module, and keeps gzip', () => {
    const config = https('--no-brotli');
    // The word may not appear at all, not even in a comment, because nginx refuses to start on a
    // directive it does not know.
    expect(config).not.toContain('brotli');
    expect(config).toContain('  gzip_static on;\n');
  });

  test('the certificate can be named', () => {
    const config = https('--certificate', certificate, '--certificate-key', certificateKey);
    expect(config).toContain(`ssl_certificate "${certificate}";`);
    expect(config).toContain(`ssl_certificate_key "${certificateKey}";`);
  });

  test('without a name, one plain server, which says that a phone needs HTTPS', () => {
    const config = nginxConfig(readFlags(['--root', build, '--port', '8080']), headersText);
    expect(config.match(/^server \{$/gm)).toHaveLength(1);
    expect(config).toContain('  listen 8080;\n');
    expect(config).not.toContain('ssl');
    expect(config).toContain('# a phone gets no offline use and no install.');
    // A plain server still sends this header, since it may stand behind a proxy that ends TLS and
    // passes the header on to the browser.
    expect(config).toMatch(/add_header Strict-Transport-Security "max-age=63072000" always;/);
    // So that certbot can get the first certificate before HTTPS is set up.
    expect(config).toContain('root "/var/www/letsencrypt";');
  });
});

describe('what the flags accept', () => {
  // The longest name is three labels of 63, one of 61 and three dots: 189 + 61 + 3 = 253. The
  // refused flags below hold its neighbour, with a last label of 62 and so 254 characters.
  test.each([
    // Labels of 1 to 63 characters, of every length between.
    'a.example.org',
    'ab.example.org',
    // A label of one character after the first, too.
    'bmi.x.example.org',
    'bmi.example.org',
    `${'a'.repeat(63)}.example.org`,
    // 253 characters, the longest name there is.
    `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`,
    'localhost',
  ])('the name %s', (name) => {
    expect(readFlags(['--server-name', name])).toMatchObject({ serverName: name });
  });

  // Each end of the range is tried for all three port flags. The two ports in a row differ because
  // HTTPS and HTTP on one port are refused.
  test.each([
    ['1', '65535'],
    ['65535', '1'],
  ])('the port %s, plain or for HTTPS, beside %s for HTTP', (port, other) => {
    const value = Number(port);
    expect(readFlags(['--port', port])).toMatchObject({ plainPort: value });
    expect(
      readFlags(['--server-name', 'bmi.example.org', '--https-port', port, '--http-port', other]),
    ).toMatchObject({ httpsPort: value, httpPort: Number(other) });
  });

  test.each(['on', 'listen'] as const)(
    '--http2 %s is kept, whatever the nginx on this machine would say',
    async (form) => {
      const site = readFlags(['--server-name', 'bmi.example.org', '--http2', form]);
      expect(await withHttp2(site)).toMatchObject({ http2: form });
    },
  );

  test('without --http2, the form of the nginx here, as its nginx -v names it', async () => {
    // Works out the expected form from the machine the test runs on. Both streams are joined
    // because nginx -v prints to stderr, and a program that cannot be started counts as undefined
    // instead of failing the test.
    const versions = await Promise.all(
      ['nginx', '/usr/sbin/nginx'].map((nginx) =>
        promisify(execFile)(nginx, ['-v']).then(
          ({ stdout, stderr }) => http2Form(stdout + stderr),
          () => undefined,
        ),
      ),
    );
    // The first candidate that names a version wins, in the order of the list and not of who
    // answers first. A machine without nginx expects listen.
    const here = versions.find((form) => form !== undefined) ?? 'listen';
    const site = await withHttp2(readFlags(['--server-name', 'bmi.example.org']));
    expect(site).toMatchObject({ http2: here });
  });

  test.each([
    ['no nginx answers', 'listen', []],
    ['the only one is missing', 'listen', ['/no/such/nginx']],
    ['the one that answers names no version', 'listen', ['/no/such/nginx', 'true']],
    [
      'the first that names its version is 1.25.1',
      'on',
      ['/no/such/nginx', 'true', 'nginx-1.25.1', 'nginx-1.22.1'],
    ],
    ['the first that names its version is 1.22.1', 'listen', ['nginx-1.22.1', 'nginx-1.25.1']],
  ])('without --http2, where %s, the %s form', async (_where, form, nginxes) => {
    // The table holds short names because it is built when the tests are collected, before
    // beforeAll has made the folder. Names that are not in this map, such as true, go through
    // unchanged.
    const fakes = new Map(
      ['1.25.1', '1.22.1'].map((version) => [`nginx-${version}`, join(build, `nginx-${version}`)]),
    );
    // The second argument replaces the programs to ask. In the fourth row the first cannot be
    // started, true exits well but prints nothing, and nginx-1.25.1 decides for on; the 1.22.1
    // after it changes nothing.
    const site = await withHttp2(
      readFlags(['--server-name', 'bmi.example.org']),
      nginxes.map((nginx) => fakes.get(nginx) ?? nginx),
    );
    expect(site).toMatchObject({ http2: form });
  });

  test('a plain site has no HTTP/2 form to ask nginx for', async () => {
    const site = readFlags(['--port', '8080']);
    expect(await withHttp2(site)).toEqual(site);
  });

  test('a plain site needs no certificate: its build is read as it is', async () => {
    // What readBuild resolves to is the text of _headers, the second argument that nginxConfig
    // takes.
    expect(await readBuild(readFlags(['--root', build, '--port', '8080']))).toBe(headersText);
  });

  test('the command prints a plain site and exits with 0', async () => {
    // A plain site keeps this the same everywhere: it needs no certificate on the disk, and its
    // output does not depend on the nginx installed.
    const printed = await nginxConfigCommand(['--root', build, '--port', '8080']);
    expect(printed.stderr).toBe('');
    expect(printed.stdout).toBe(
      nginxConfig(readFlags(['--root', build, '--port', '8080']), headersText),
    );
  });
});

describe('the example in docs/', () => {
  // A change to what nginx gets shows in review as a diff of this file.
  // After a change meant to be made: npx vitest run -u deploying/nginx_config.test.ts
  test("is what the printer renders for a site with certbot's certificate and nginx 1.25.1", async () => {
    // The form of HTTP/2 is given outright, so the example does not change with the machine that
    // renders it.
    const site = readFlags([
      ...['--root', '/var/www/bmi/current', '--server-name', 'bmi.example.org'],
      ...['--http2', 'on'],
    ]);
    await expect(nginxConfig(site, headersText)).toMatchFileSnapshot('../docs/nginx.example.conf');
  });
});

describe('refused flags', () => {
  // A string here need only occur in the message, while the anchored expressions fix how it
  // starts. A name with a leading dash is tried both ways: after = it arrives as a value and fails
  // as a hostname, but as a word of its own parseArgs takes it for a flag, so the value counts as
  // missing. 1e3 is refused although Number would read it as 1000.
  test.each([
    [['--server-name', 'bmi example.org'], '--server-name bmi example.org is not a hostname'],
    [['--server-name', 'bmi.example.org;'], 'is not a hostname'],
    [['--server-name=-bmi.example.org'], 'is not a hostname'],
    [
      ['--server-name', '-bmi.example.org'],
      /^--server-name needs a value after it: npm run nginx-config -- --help$/,
    ],
    [['--server-name', 'bmi.example.org', '--https-port', '0'], '--https-port 0 is not a port'],
    [
      ['--server-name', 'bmi.example.org', '--http-port', '65536'],
      '--http-port 65536 is not a port',
    ],
    [['--port', '80x'], '--port 80x is not a port'],
    [['--server-name', 'bmi.example.org', '--port', '80'], '--port is for a plain server'],
    // Each of HTTPS's flags, given without a name, is refused rather than ignored.
    [['--https-port', '8443'], '--https-port goes with --server-name NAME'],
    [['--http-port', '8080'], '--http-port goes with --server-name NAME'],
    [['--certificate', 'cert.pem'], '--certificate goes with --server-name NAME'],
    [['--certificate-key', 'key.pem'], '--certificate-key goes with --server-name NAME'],
    [['--http2', 'on'], '--http2 goes with --server-name NAME'],
    [['--port', '8.5'], '--port 8.5 is not a port'],
    [['--port', '1e3'], '--port 1e3 is not a port'],
    [['--server-name', `${'a'.repeat(64)}.example.org`], 'is not a hostname'],
    [
      ['--server-name', `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`],
      'is not a hostname',
    ],
    [['--server-name', 'bmi.example.org', '--http2', 'yes'], '--http2 yes is no form'],
    [['--color'], /^--color is no flag of nginx-config: npm run nginx-config -- --help$/],
    [['--root'], /^--root needs a value after it: npm run nginx-config -- --help$/],
    [['--port'], /^--port needs a value after it: npm run nginx-config -- --help$/],
    [['8080'], /^8080 is no flag of nginx-config, and it takes no other words: npm run/],
    // No plain port is guessed (nor a root: 'no --root', below).
    [['--no-brotli'], 'give --server-name NAME for HTTPS, or --port N for a plain server'],
    // A flag given twice is refused, not read as its last value.
    [
      ['--server-name', 'a.example.org', '--server-name', 'b.example.org'],
      '--server-name is given twice: give it once',
    ],
    [['--port', '80', '--port', '8080'], '--port is given twice'],
    [['--port', '80', '--no-brotli', '--no-brotli'], '--no-brotli is given twice'],
    [['--port', '80', '--root', '/a', '--root', '/b'], '--root is given twice'],
    // nginx only warns of two servers on one port, and serves one of them.
    [
      ['--server-name', 'bmi.example.org', '--https-port', '8443', '--http-port', '8443'],
      'HTTPS and HTTP are both on port 8443: give --https-port and --http-port ports of their own',
    ],
    [['--server-name', 'bmi.example.org', '--http-port', '443'], 'both on port 443'],
  ])('%j: %s', (flags, message: string | RegExp) => {
    // The class matters as well as the words: a refusal becomes one line and exit 2, any other
    // error a crash. readFlags adds its root only where a row has no --root, so the rows about
    // --root reach the command as written.
    expect(() => readFlags(flags)).toThrow(RefusedFlag);
    expect(() => readFlags(flags)).toThrow(message);
  });

  test('no --root', () => {
    // Calls readCommand itself, since readFlags would supply the missing root. Given an error
    // object, toThrow compares the whole message.
    expect(() => readCommand(['--port', '8080'])).toThrow(
      new RefusedFlag('give --root SITE/current, the current release that npm run deploy makes'),
    );
  });

  // These rows pass the flags and fail on the disk. The third shows that the certificate is looked
  // for before the key, as neither exists there; the fourth names a certificate that does exist,
  // so the refusal reaches the key. The paths under /srv and /etc must be absent on the machine
  // that runs this.
  test.each([
    [
      'a site with no release yet',
      ['--root', '/srv/bmi/current', '--port', '8080'],
      'No release yet: run npm run deploy -- /srv/bmi first (--root /srv/bmi/current is not there)',
    ],
    [
      'a root without a build',
      ['--root', tmpdir(), '--port', '8080'],
      `--root ${tmpdir()} holds no whole build (no index.html, _headers`,
    ],
    [
      'a certificate that is not there',
      ['--root', 'BUILD', '--server-name', 'bmi.example.org'],
      '--certificate /etc/letsencrypt/live/bmi.example.org/fullchain.pem does not exist: get the certificate with certbot first (docs/deploy.md, nginx over HTTPS, step 3)',
    ],
    [
      'a key that is not there',
      [
        ...['--root', 'BUILD', '--server-name', 'bmi.example.org'],
        '--certificate',
        'CERT',
        '--certificate-key',
        '/none.pem',
      ],
      '--certificate-key /none.pem does not exist',
    ],
  ])('%s', async (_, flags, message) => {
    // BUILD and CERT stand for paths that only exist after beforeAll, later than the table is
    // built.
    const files: Record<string, string> = { BUILD: build, CERT: certificate };
    const args = flags.map((flag) => files[flag] ?? flag);
    await expect(readBuild(readFlags(args))).rejects.toThrow(message);
  });

  test('a root that nginx would read as more than a path', () => {
    // The flag reader accepts this root and the printer refuses it: nginx expands variables in
    // root, so $host would become the host of each request, not a folder's name.
    expect(() =>
      nginxConfig(readFlags(['--root', '/srv/$host', '--port', '80']), headersText),
    ).toThrow('cannot put "/srv/$host" in an nginx configuration');
  });

  test('the command says it in one line and exits with 2', async () => {
    // An empty stdout matters when the output is redirected to a file or piped on: a refusal must
    // not look like a configuration.
    const refused = nginxConfigCommand(['--root', build, '--port', '0']);
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: 'nginx-config: --port 0 is not a port: give a whole number from 1 to 65535\n',
    });
  });
});

describe('the command', () => {
  test('a flag that npm took for itself, given before --, is refused rather than left out', async () => {
    // What `npm run nginx-config --port` hands the command: nothing, and the flag in npm's setting.
    const refused = nginxConfigCommand(['--root', build], {
      ...process.env,
      npm_config_port: 'true',
    });
    // npm's settings are checked before the arguments are parsed. Otherwise these arguments, which
    // hold only --root, would be refused for lacking --server-name or --port, which does not tell
    // the user what became of the flag.
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stderr:
        "nginx-config: npm took --port for itself: give the command's flags after --, as in npm run nginx-config -- --port\n",
    });
  });

  test("an .npmrc's own location setting is npm's, not the command's --location", async () => {
    // npm hands every project a location setting of its own (global, user, project).
    const printed = await nginxConfigCommand(['--root', build, '--port', '8080'], {
      ...process.env,
      npm_config_location: 'project',
    });
    // npm_config_location is also the name under which npm would keep a --location given before
    // --, so the setting alone cannot prove that the flag was meant. The output must be that of a
    // run without it.
    expect(printed.stdout).toBe(
      nginxConfig(readFlags(['--root', build, '--port', '8080']), headersText),
    );
  });

  test('--output writes the configuration into the file, with its mode, and says so', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nginx-output-'));
    const file = join(folder, 'bmi.conf');
    await writeFile(file, 'the configuration before');
    // Chosen to differ from 0644, the mode replaceFile gives a new file, so that the check below
    // can tell a kept mode from a default one.
    await chmod(file, 0o640);
    const { stdout } = await nginxConfigCommand([
      '--root',
      build,
      '--port',
      '80',
      '--output',
      file,
    ]);
    expect(stdout).toBe(`Wrote ${file}: check it with nginx -t, then reload nginx.\n`);
    expect(await readFile(file, 'utf8')).toBe(
      nginxConfig(readFlags(['--root', build, '--port', '80']), headersText),
    );
    // stat's mode also holds the file's type; the mask leaves the permission bits.
    expect((await stat(file)).mode & 0o777).toBe(0o640);
    // readdir lists names with a leading dot too, so a .partial file left beside the target would
    // show here.
    expect(await readdir(folder)).toEqual(['bmi.conf']);
  });

  test.each([
    ['a release that is not there', ['--root', '/srv/bmi/current', '--port', '80']],
    ['a certificate that is not there', ['--root', 'BUILD', '--server-name', 'bmi.example.org']],
    ['a port that is none', ['--root', 'BUILD', '--port', '0']],
  ])('refused for %s, --output leaves the file as it was', async (_, flags) => {
    const folder = await mkdtemp(join(tmpdir(), 'nginx-output-'));
    const file = join(folder, 'bmi.conf');
    await writeFile(file, 'the working configuration');
    const args = [...flags.map((flag) => (flag === 'BUILD' ? build : flag)), '--output', file];
    // Each row is refused at a different stage: the root, the certificate, the flags. All of them
    // must come before the file is touched.
    await expect(nginxConfigCommand(args)).rejects.toMatchObject({ code: 2, stdout: '' });
    expect(await readFile(file, 'utf8')).toBe('the working configuration');
    expect(await readdir(folder)).toEqual(['bmi.conf']);
  });

  test('--output into a folder that is not there is refused in one line', async () => {
    // The temporary file goes in the target's own folder, so writing it is what fails here, with
    // ENOENT. Removing it afterwards does not fail on a file that was never made, so the first
    // error's code is the one reported.
    const file = join(tmpdir(), 'no-such-folder', 'bmi.conf');
    await expect(
      nginxConfigCommand(['--root', build, '--port', '80', '--output', file]),
    ).rejects.toMatchObject({
      code: 2,
      stderr: `nginx-config: --output ${file} cannot be written (ENOENT): give a file in a folder you may write to\n`,
    });
  });

  test('--help says what it takes, each default, and the exit codes, and exits with 0', async () => {
    // --help is accepted without --root or a port, which every other use needs.
    const { stdout, stderr } = await nginxConfigCommand(['--help']);
    expect(stderr).toBe('');
    // Holds the help word for word, so a changed flag, default or exit code shows up here. Vitest
    // ignores the snapshot's common indent.
    expect(stdout).toMatchInlineSnapshot(`
      "Prints the nginx configuration that serves a site's current release, for nginx's
      http context, or with --location the location that serves it at a folder of a site.
      The same for every build: print it again only when npm run deploy says so.

        npm run --silent nginx-config -- --root SITE/current --server-name NAME [flags]
        npm run --silent nginx-config -- --root SITE/current --port N [flags]
        npm run --silent nginx-config -- --root SITE/current --location /FOLDER/
            [--no-brotli] [--output FILE]

        --root DIR              what nginx serves: SITE/current, made by npm run deploy -- SITE
                                (no default)
        --server-name NAME      HTTPS for NAME, and plain HTTP that sends to it
        --port N                without --server-name: one plain HTTP server on N, for a proxy
                                that ends TLS in front, or for certbot's first certificate
                                (no default)
        --https-port N          with --server-name: HTTPS on N (default 443)
        --http-port N           with --server-name: HTTP on N (default 80)
        --certificate FILE      with --server-name (default /etc/letsencrypt/live/NAME/fullchain.pem)
        --certificate-key FILE  with --server-name (default /etc/letsencrypt/live/NAME/privkey.pem)
        --acme-root DIR         certbot's webroot (default /var/www/letsencrypt)
        --http2 on|listen       with --server-name: the form of HTTP/2 (default: what nginx -v
                                on this machine takes, else listen)
        --location /FOLDER/     a location for the server {} of the site FOLDER is part of,
                                serving a build made by npm run build -- --base /FOLDER/;
                                only with --root, --no-brotli and --output (default: none)
        --no-brotli             for an nginx without the brotli module (default: brotli on)
        --output FILE           write to FILE, replacing it only once the whole configuration
                                is there (default: print to standard output)
        --help                  this text

      Exit codes: 0 printed or written (or this help); 2 refused, with one line saying why,
      and FILE left as it was.
      See docs/deploy.md, nginx over HTTPS, step by step.
      "
    `);
  });
});
