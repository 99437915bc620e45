/*
 * Checks the nginx location printed for a folder of a site, at three depths: the text itself, the
 * refusals of flags and builds, and the command run as a child process. One build for /bmi/ is
 * made in a temporary folder before the tests and shared by them, none of which writes to it.
 * Flags go through the command's own reader to become a site, and the site with the headers text
 * becomes the location. What the in-process helper returns is also the expected output of the
 * child process.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, test } from 'vitest';
import { headerPolicies, headersFile, securityHeaders } from '../building/host_headers.ts';
import { precompress } from '../building/precompress.ts';
import { nginxLocation } from './nginx_location.ts';
import { readBuild, readCommand, RefusedFlag, type LocationSite } from './nginx_site.ts';

/**
 * One text serves three uses: it is written into each build, handed to nginxLocation directly, and
 * expected back from readBuild. The child process reads it from the build, so its output can equal
 * the in-process one.
 */
const headersText = headersFile();

/** A whole build, empty but for its names, the headers and the manifest's scope. */
async function buildFor(scope: string): Promise<string> {
  const build = await mkdtemp(join(tmpdir(), 'nginx-location-'));
  for (const file of ['index.html', 'sw.js']) await writeFile(join(build, file), '');
  // The scope alone tells one build from another here: the build made with / is otherwise the
  // same, yet is refused for /bmi/.
  await writeFile(join(build, 'manifest.webmanifest'), JSON.stringify({ scope }));
  await writeFile(join(build, '_headers'), headersText);
  // Last, once the files it is to work on are written.
  await precompress(build);
  return build;
}

/**
 * Set only once beforeAll has run, so it may be read inside tests and in functions they call, not
 * in a test.each table, which is evaluated earlier.
 */
let build: string;
beforeAll(async () => {
  build = await buildFor('/bmi/');
});

/** The folder that the flags describe, as the command reads them. */
function readLocation(args: readonly string[]): LocationSite {
  const command = readCommand(args);
  if (command.help || !('location' in command.site)) throw new Error('the flags name no folder');
  return command.site;
}

/**
 * A function, not a constant, because build is still unset when the describe blocks are collected.
 * Further flags come after the usual ones, as in location('--no-brotli').
 */
const location = (...more: string[]) =>
  nginxLocation(readLocation(['--root', build, '--location', '/bmi/', ...more]), headersText);

/** The nested locations of the folder's, each as its lines. */
function nestedLocations(config: string): string[][] {
  // Only blocks indented by exactly two spaces match, so the folder's own location, at the margin,
  // is left out. The lazy body ends at the first brace alone on a line at that indent; the types {
  // } line, indented by four, does not end it.
  return [...config.matchAll(/^ {2}location [^\n]*\{\n([\s\S]*?)^ {2}\}$/gm)].map((match) =>
    (match[1] ?? '').split('\n').filter((line) => line.trim() !== ''),
  );
}

describe('the location printed for a folder of a site', () => {
  test('adds each header once, at the folder, and every nested location sets each value that differs by path, adding none', () => {
    const config = location();
    for (const [name, value] of Object.entries(securityHeaders)) {
      // Splitting gives one piece more than there are occurrences, so two pieces mean the header
      // stands exactly once.
      expect(config.split(`add_header ${name} "${value}" always;`)).toHaveLength(2);
    }
    // The one that answers 404 sets nothing: its answer is the 404 page's, as at the folder.
    const nested = nestedLocations(config).filter((lines) => !lines.includes('    return 404;'));
    // Without a minimum, a pattern that matched nothing would leave the loop below with nothing to
    // check, and the test would pass.
    expect(nested.length).toBeGreaterThanOrEqual(9);
    for (const lines of nested) {
      expect(lines.filter((line) => line.includes('add_header'))).toEqual([]);
      // Both variables, even where a rule names one header only: the other is set to the value for
      // every path.
      expect(lines.filter((line) => line.includes('set $bmi_'))).toHaveLength(2);
    }
    expect(config).toContain(
      `  location = /bmi/sw.js {\n    set $bmi_content_security_policy "${headerPolicies.other}";\n    set $bmi_cache_control "no-cache";`,
    );
    // The last rule that matches wins in _headers, the first pattern in nginx.
    const patterns = [...config.matchAll(/location ~ (\S+)/g)].map((match) => match[1]);
    // The refusing location comes first, then the wildcard rules in the reverse of their order in
    // _headers. Exact paths use = and so are not in this list.
    expect(patterns).toEqual([
      '^/bmi/_headers$|\\.(?:br|gz)$',
      '^/bmi/screenshots/.*$',
      '^/bmi/icon.*$',
    ]);
  });

  test("the build's _headers and its compressed copies, asked for by name, are the 404 page, before any pattern could serve them", () => {
    const config = location();
    // Equality with the whole list of lines shows that the block holds nothing else, neither a set
    // nor a try_files.
    expect(nestedLocations(config)).toContainEqual(['    return 404;']);
    expect(config).toContain('  location ~ ^/bmi/_headers$|\\.(?:br|gz)$ {\n    return 404;\n  }');
    // A dot in the folder stands for itself.
    const dotted = nginxLocation({ root: build, brotli: true, location: '/b.mi/' }, headersText);
    expect(dotted).toContain('  location ~ ^/b\\.mi/_headers$|\\.(?:br|gz)$ {');
  });

  test('serves the build from its root at the folder, with its 404 page, and moves the folder without its slash', () => {
    const config = location();
    // The alias ends in a slash as the location does: nginx puts it in place of the matched
    // prefix, so /bmi/sw.js becomes the build's path, a slash and sw.js.
    expect(config).toContain(`location ^~ /bmi/ {\n  alias "${build}/";`);
    expect(config).toContain('  error_page 404 /bmi/404.html;');
    expect(config).toContain('location = /bmi {\n  return 301 /bmi/;\n}');
    // [^}]* cannot pass a closing brace, so the types line found is the manifest location's own,
    // not a later one's.
    expect(config).toMatch(
      /location = \/bmi\/manifest\.webmanifest \{[^}]*types \{ \}\n {4}default_type application\/manifest\+json;/,
    );
  });

  test('with --no-brotli, the gzip files only', () => {
    expect(location()).toContain('brotli_static on;');
    expect(location('--no-brotli')).not.toContain('brotli');
    expect(location('--no-brotli')).toContain('gzip_static on;');
  });

  const wholeSite = (flag: string) =>
    `${flag} is for a whole site: --location takes only --root, --no-brotli and --output`;
  test.each([
    [
      ['--location', 'bmi'],
      '--location "bmi" is not a folder\'s path: give one that starts and ends with /, such as /bmi/',
    ],
    [
      ['--location', '/bmi'],
      '--location "/bmi" is not a folder\'s path: give one that starts and ends with /, such as /bmi/',
    ],
    [['--location', '/'], '--location / is the whole site: print it without --location'],
    // Each flag of the whole site's server: the site that holds the folder has its own.
    [['--location', '/bmi/', '--server-name', 'bmi.example.org'], wholeSite('--server-name')],
    [['--location', '/bmi/', '--port', '8080'], wholeSite('--port')],
    [['--location', '/bmi/', '--https-port', '8443'], wholeSite('--https-port')],
    [['--location', '/bmi/', '--http-port', '8080'], wholeSite('--http-port')],
    [['--location', '/bmi/', '--certificate', 'cert.pem'], wholeSite('--certificate')],
    [['--location', '/bmi/', '--certificate-key', 'key.pem'], wholeSite('--certificate-key')],
    [['--location', '/bmi/', '--acme-root', '/srv/acme'], wholeSite('--acme-root')],
    [['--location', '/bmi/', '--http2', 'on'], wholeSite('--http2')],
    [['--location'], '--location needs a value after it: npm run nginx-config -- --help'],
    [['--location', '/bmi/', '--location', '/app/'], '--location is given twice: give it once'],
  ])('%j is refused in one line', (args, message) => {
    // This root need not exist: readCommand looks at the flags alone, and the disk is first read
    // in readBuild.
    const flags = ['--root', '/srv/bmi/current', ...args];
    expect(() => readCommand(flags)).toThrow(RefusedFlag);
    expect(() => readCommand(flags)).toThrow(message);
  });

  test('a location needs its root as a site does', () => {
    expect(() => readCommand(['--location', '/bmi/'])).toThrow(
      new RefusedFlag('give --root SITE/current, the current release that npm run deploy makes'),
    );
  });

  test('a root that is no build, or one built for another folder, is refused, naming the build to make', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'nginx-location-'));
    await expect(readBuild(readLocation(['--root', empty, '--location', '/bmi/']))).rejects.toThrow(
      /^--root .* holds no whole build/,
    );
    // Whole, so it passes the check that the empty folder fails and reaches the comparison of
    // folders.
    const atRoot = await buildFor('/');
    await expect(
      readBuild(readLocation(['--root', atRoot, '--location', '/bmi/'])),
    ).rejects.toThrow(
      `--root ${atRoot} was built for /, not /bmi/: build it with npm run build -- --base /bmi/`,
    );
    await expect(
      readBuild(readLocation(['--root', '/srv/bmi/current', '--location', '/bmi/'])),
    ).rejects.toThrow('No release yet: run npm run deploy -- /srv/bmi first');
    expect(await readBuild(readLocation(['--root', build, '--location', '/bmi/']))).toBe(
      headersText,
    );
  });
});

describe('the command with --location', () => {
  // The script's path is relative, so the tests must run from the repository's root. A non-zero
  // exit rejects the promise with an error that carries code, stdout and stderr.
  const nginxConfigCommand = (args: readonly string[]) =>
    promisify(execFile)('node', ['--import', 'tsx', 'scripts/nginx_config.ts', ...args]);

  test('prints the location, or with --output writes it into the file and says so', async () => {
    const flags = ['--root', build, '--location', '/bmi/'];
    const printed = await nginxConfigCommand(flags);
    expect([printed.stdout, printed.stderr]).toEqual([location(), '']);
    const folder = await mkdtemp(join(tmpdir(), 'nginx-location-output-'));
    const file = join(folder, 'bmi.conf');
    const { stdout } = await nginxConfigCommand([...flags, '--output', file]);
    expect(stdout).toBe(`Wrote ${file}: check it with nginx -t, then reload nginx.\n`);
    expect(await readFile(file, 'utf8')).toBe(location());
  });

  test('refused for a build made for another folder, in one line with exit 2, --output leaves the file as it was', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nginx-location-output-'));
    const file = join(folder, 'bmi.conf');
    await writeFile(file, 'the working location');
    const refused = nginxConfigCommand(['--root', build, '--location', '/app/', '--output', file]);
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: `nginx-config: --root ${build} was built for /bmi/, not /app/: build it with npm run build -- --base /app/\n`,
    });
    expect(await readFile(file, 'utf8')).toBe('the working location');
    // Nothing may be left beside the file either, such as a half-written copy.
    expect(await readdir(folder)).toEqual(['bmi.conf']);
  });
});
