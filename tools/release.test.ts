/*
 * Checks releasing a build, rolling it back and refusing bad input, on real folders and symbolic
 * links under the system's temporary folder. Each test gets a site path of its own, fills it from
 * small builds and reads back what current and previous lead to. The lines returned by release and
 * rollBack are checked too, and the last cases run the command itself in a child process.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readlink, readdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, test } from 'vitest';
import { precompress } from './precompress.ts';
import { release, RefusedRelease, rollBack } from './release.ts';

/** A build with nothing in it but its files' names, its page saying which version it is. */
async function fakeBuild(version: string, headers = 'the same headers'): Promise<string> {
  const build = await mkdtemp(join(tmpdir(), `build-${version}-`));
  for (const file of ['manifest.webmanifest', 'sw.js']) await writeFile(join(build, file), '');
  await writeFile(join(build, 'index.html'), version);
  await writeFile(join(build, '_headers'), headers);
  await precompress(build);
  return build;
}

let site: string;
const served = () => readFile(join(site, 'current', 'index.html'), 'utf8');
beforeEach(async () => {
  // The bmi folder is not made here: release has to make it, with releases/ inside, and the first
  // pattern below expects its name.
  site = join(await mkdtemp(join(tmpdir(), 'site-')), 'bmi');
});

describe('a release', () => {
  test('switches current to a copy of the build, keeps the one before, and removes older ones', async () => {
    const [one, two, three] = await Promise.all(['1', '2', '3'].map((v) => fakeBuild(v)));
    // With no current link yet there is no "(was ...)" part, and in an empty releases/ the name
    // gets no count after its Z: a time of 10:20:30.456Z is written 10-20-30-456Z.
    expect(await release(one ?? '', site)).toEqual([
      expect.stringMatching(/\/bmi\/current is releases\/\d{4}-\d\d-\d\dT[\d-]+Z$/),
    ]);
    expect(await served()).toBe('1');
    await release(two ?? '', site);
    expect(await served()).toBe('2');
    expect(await readFile(join(site, 'previous', 'index.html'), 'utf8')).toBe('1');
    const lines = await release(three ?? '', site);
    expect(lines).toEqual([expect.stringMatching(/current is releases\/.+ \(was releases\/.+\)$/)]);
    expect(await served()).toBe('3');
    // The links are relative, so the site can move; only the two releases remain.
    const [current, previous] = await Promise.all(
      ['current', 'previous'].map((link) => readlink(join(site, link))),
    );
    // Names sort by time, so previous comes first. Two made in the same millisecond still do: the
    // later one ends in Z-2, which sorts after Z.
    expect(
      (await readdir(join(site, 'releases'))).map((name) => `releases/${name}`).sort(),
    ).toEqual([previous, current]);
    expect(await readdir(site)).toEqual(['current', 'previous', 'releases']);
  });

  // A build in a folder of mode 0700 (mkdtemp's) was once released as
  // private as that, and nginx's workers answered 404 for every file.
  test("is as open as the site's folder, whatever the build's folder is", async () => {
    await release(await fakeBuild('1'), site);
    const [released, siteItself] = await Promise.all([
      stat(join(site, 'current')),
      stat(join(site, 'releases')),
    ]);
    // stat follows current to the release's own folder; the mask drops the file type bits and
    // leaves the permissions.
    expect(released.mode & 0o777).toBe(siteItself.mode & 0o777);
  });

  test('rolls back to the release before, and a second rollback undoes the first', async () => {
    await release(await fakeBuild('1'), site);
    await release(await fakeBuild('2'), site);
    await rollBack(site);
    expect(await served()).toBe('1');
    await rollBack(site);
    expect(await served()).toBe('2');
  });

  test('says in one line when the headers differ from those of the release it replaces', async () => {
    await release(await fakeBuild('1'), site);
    const same = await release(await fakeBuild('2'), site);
    expect(same).toHaveLength(1);
    const differ = await release(await fakeBuild('3', 'other headers'), site);
    expect(differ[1]).toBe(
      'Its _headers differ from the release before: print the nginx configuration again (README, Deploy) and reload nginx.',
    );
    // Going back changes them as much.
    expect(await rollBack(site)).toHaveLength(2);
  });
});

describe('refused', () => {
  test.each([
    [
      'a folder that is no whole build',
      async () => release(tmpdir(), site),
      'holds no whole build',
    ],
    [
      'a site that cannot be written',
      async () => release(await fakeBuild('1'), '/etc/hostname/bmi'),
      '/etc/hostname/bmi cannot be written (ENOTDIR)',
    ],
    [
      'a rollback with nothing before',
      async () => rollBack(site),
      'has no release before the current one',
    ],
    [
      'a site whose current is a folder, not a link',
      async () => {
        // recursive makes the missing site folder too, and accepts the existing folder on the
        // second call. readlink on a plain folder gives EINVAL, which release turns into this
        // refusal.
        await mkdir(join(site, 'current'), { recursive: true });
        return release(await fakeBuild('1'), site);
      },
      'current is no link to a release: move it out of the way first',
    ],
  ])('%s', async (_, act, message) => {
    // Each act runs twice, once for the class and once for the text, so it must fail alike on a
    // site the first run has touched.
    await expect(act()).rejects.toThrow(RefusedRelease);
    await expect(act()).rejects.toThrow(message);
  });

  test.each<[string[], unknown]>([
    [['--rollback'], 'deploy: give one site folder: npm run deploy -- /var/www/bmi\n'],
    // Node's own words after the first differ between its versions.
    [['/srv/bmi', '--color'], expect.stringMatching(/^deploy: Unknown option '--color'[^\n]*\n$/)],
  ])('the command says %j is wrong in one line and exits with 2', async (args, stderr) => {
    // The script's path is relative, so the tests must run from the project's root. A non-zero
    // exit rejects the promise with an error that carries code, stdout and stderr.
    const refused = promisify(execFile)('node', ['--import', 'tsx', 'scripts/deploy.ts', ...args]);
    await expect(refused).rejects.toMatchObject({ code: 2, stdout: '', stderr });
  });
});
