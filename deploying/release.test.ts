import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readlink,
  readdir,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { precompress } from '../building/precompress.ts';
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

/** A folder that every user may enter, as a server's site must be in; mkdtemp's is private. */
async function openFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  await chmod(folder, 0o755);
  return folder;
}

let site: string;
const served = () => readFile(join(site, 'current', 'index.html'), 'utf8');
beforeEach(async () => {
  site = join(await openFolder('site-'), 'bmi');
});

/**
 * Why this machine cannot read a file as the user `nobody` (the tests run as
 * root, here and in CI), or undefined where it can.
 */
const nobodyMissing: string | undefined = await promisify(execFile)('runuser', [
  ...['-u', 'nobody', '--', 'true'],
]).then(
  () => undefined,
  (error: unknown) => `runuser -u nobody fails here (${String(error).split('\n')[0] ?? ''})`,
);

/** The file as the user nobody reads it, as a web server's workers do. */
const readAsNobody = async (file: string): Promise<string> =>
  (await promisify(execFile)('runuser', ['-u', 'nobody', '--', 'cat', file])).stdout;

/** `npm run deploy` as a process of its own, as a pipeline or a cron job starts it. */
const deploy = (...args: string[]) =>
  promisify(execFile)('node', ['--import', 'tsx', 'scripts/deploy.ts', ...args]);

describe('a release', () => {
  test('switches current to a copy of the build, keeps the one before, and removes older ones', async () => {
    const [one, two, three] = await Promise.all(['1', '2', '3'].map((v) => fakeBuild(v)));
    expect(await release(one ?? '', site)).toEqual([
      `Made the site folder ${site}.`,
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
    expect(
      (await readdir(join(site, 'releases'))).map((name) => `releases/${name}`).sort(),
    ).toEqual([previous, current]);
    expect(await readdir(site)).toEqual(['current', 'previous', 'releases']);
  });

  // A build in a folder of mode 0700 (mkdtemp's), or one made under umask
  // 077, was once released as private as that, and nginx's workers answered
  // 403 for every file.
  test('is open to every user, whatever the umask and the modes of the build', async () => {
    const build = await fakeBuild('1');
    await mkdir(join(build, 'icons'));
    await writeFile(join(build, 'icons', 'a.png'), '');
    for (const file of await readdir(build, { recursive: true })) {
      await chmod(join(build, file), file === 'icons' ? 0o700 : 0o600);
    }
    await promisify(execFile)('sh', [
      ...['-c', 'umask 077 && exec node --import tsx scripts/deploy.ts "$0" --build "$1"'],
      ...[site, build],
    ]);
    // Every folder from the site down, and every file, as the umask left them.
    const copy = join(site, await readlink(join(site, 'current')));
    const paths = [site, join(site, 'releases'), copy];
    for (const file of await readdir(copy, { recursive: true })) paths.push(join(copy, file));
    const modes = await Promise.all(
      paths.map(async (path) => {
        const found = await stat(path);
        return `${found.isDirectory() ? 'folder' : 'file'} ${(found.mode & 0o777).toString(8)}`;
      }),
    );
    expect(new Set(modes)).toEqual(new Set(['folder 755', 'file 644']));
    if (nobodyMissing === undefined) {
      expect(await readAsNobody(join(site, 'current', 'index.html'))).toBe('1');
    } else {
      process.stdout.write(`Skipped reading the release as nobody: ${nobodyMissing}\n`);
    }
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
      'Its _headers differ from the release before: where nginx/ changed with them, copy it again (docs/deploy.md, nginx over HTTPS, step 4) and reload nginx.',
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
        await mkdir(join(site, 'current'), { recursive: true });
        return release(await fakeBuild('1'), site);
      },
      'current is no link to a release: move it out of the way first',
    ],
  ])('%s', async (_, act, message) => {
    await expect(act()).rejects.toThrow(RefusedRelease);
    await expect(act()).rejects.toThrow(message);
  });

  test('a site in a folder that other users cannot enter: the server could not read it, so current stays', async () => {
    const closed = await mkdtemp(join(tmpdir(), 'closed-'));
    const closedSite = join(closed, 'bmi');
    await mkdir(closedSite);
    await expect(release(await fakeBuild('1'), closedSite)).rejects.toThrow(
      new RefusedRelease(
        `${closed} is closed to other users (mode 700), so the web server could not read the release: chmod o+x ${closed}, or give a site elsewhere`,
      ),
    );
    // No copy is left to take room, and no current names one.
    expect(await readdir(closedSite)).toEqual(['releases']);
    expect(await readdir(join(closedSite, 'releases'))).toEqual([]);
  });

  test.each([
    [
      'a site whose parent is not there',
      ['PARENT/deep/bmi'],
      'PARENT/deep does not exist, so PARENT/deep/bmi was not made: check the path, or make its parent first',
    ],
    // Node's hint for a word that starts with a dash leads here: npm run deploy -- -- --help.
    [
      'a flag after --',
      ['--', '--help'],
      '--help is no site folder: give a path such as /var/www/bmi (the flags: npm run deploy -- --help)',
    ],
  ])('%s, by the command: nothing is made', async (_, args, message) => {
    const parent = await openFolder('parent-');
    const refused = deploy(
      ...['--build', await fakeBuild('1')],
      ...args.map((arg) => arg.replace('PARENT', parent)),
    );
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: `deploy: ${message.replaceAll('PARENT', parent)}\n`,
    });
    expect(await readdir(parent)).toEqual([]);
    expect(existsSync('--help')).toBe(false);
  });

  test('a flag that npm took for itself, given before --, is refused rather than left out', async () => {
    // What `npm run deploy /var/www/bmi --rollback` hands the command: the site alone.
    const refused = promisify(execFile)('node', ['--import', 'tsx', 'scripts/deploy.ts', site], {
      env: { ...process.env, npm_config_rollback: 'true' },
    });
    await expect(refused).rejects.toMatchObject({
      code: 2,
      stderr:
        "deploy: npm took --rollback for itself: give the command's flags after --, as in npm run deploy -- --rollback\n",
    });
    expect(existsSync(site)).toBe(false);
  });

  test('a rollback that cannot switch the links says so, and the site serves what it served', async () => {
    await release(await fakeBuild('1'), site);
    await release(await fakeBuild('2'), site);
    // Where the new link is made: a folder with something in it cannot be
    // cleared away, whoever runs the rollback, root included.
    await mkdir(join(site, `current.next-${String(process.pid)}`, 'in-the-way'), {
      recursive: true,
    });
    await expect(rollBack(site)).rejects.toThrow(RefusedRelease);
    await expect(rollBack(site)).rejects.toThrow(`${site} cannot be written`);
    expect(await served()).toBe('2');
    expect(await readFile(join(site, 'previous', 'index.html'), 'utf8')).toBe('1');
  });

  test.each<[string[], unknown]>([
    [['--rollback'], 'deploy: give one site folder: npm run deploy -- /var/www/bmi\n'],
    [['/srv/bmi', '--color'], 'deploy: --color is no flag of deploy: npm run deploy -- --help\n'],
  ])('the command says %j is wrong in one line and exits with 2', async (args, stderr) => {
    const refused = promisify(execFile)('node', ['--import', 'tsx', 'scripts/deploy.ts', ...args]);
    await expect(refused).rejects.toMatchObject({ code: 2, stdout: '', stderr });
  });
});

/** The folders that current and previous name, which must be whole releases. */
async function linkedFolders(): Promise<string[]> {
  const links = await Promise.all(
    ['current', 'previous'].map((link) => readlink(join(site, link)).catch(() => undefined)),
  );
  return links.filter((link) => link !== undefined);
}

describe('one release at a time', () => {
  test.each([
    [2, 6],
    [10, 2],
  ])(
    '%i releases and rollbacks started together, %i rounds: each succeeds in turn, and the site serves throughout',
    async (together, rounds) => {
      const [one, two] = await Promise.all([fakeBuild('1'), fakeBuild('2')]);
      await release(one, site);
      await release(two, site);
      const failures: string[] = [];
      const watching = { on: true };
      const watch = (async () => {
        while (watching.on) {
          for (const link of await linkedFolders()) {
            // A release that a link named when it was read, and no longer
            // does, may be removed by now: only one still named counts. None
            // comes back once removed, as every release has a new name.
            const whole = !link.endsWith('.partial') && existsSync(join(site, link, 'index.html'));
            if (!whole && (await linkedFolders()).includes(link)) {
              failures.push(`${link} named, and not a whole release`);
            }
          }
          await served().catch((error: unknown) => failures.push(String(error)));
        }
      })();
      try {
        for (let round = 0; round < rounds; round++) {
          const runs = Array.from({ length: together }, (_, index) =>
            index % 3 === 2
              ? deploy(site, '--rollback')
              : deploy(site, '--build', index % 2 === 0 ? one : two),
          );
          for (const { stdout, stderr } of await Promise.all(runs)) {
            expect(stdout).toMatch(/current is releases\/\S+ \(was releases\/\S+\)\n/);
            expect(stderr).toBe('');
          }
        }
      } finally {
        watching.on = false;
        await watch;
      }
      expect(failures).toEqual([]);
      const kept = (await readdir(join(site, 'releases'))).map((name) => `releases/${name}`);
      expect(kept.sort()).toEqual((await linkedFolders()).sort());
      expect(await readdir(site)).toEqual(['current', 'previous', 'releases']);
    },
    60_000,
  );

  test('a lock held too long is refused in one line naming its process; one whose process has gone is taken over', async () => {
    await release(await fakeBuild('1'), site);
    await release(await fakeBuild('2'), site);
    const holder = spawn('sleep', ['30']);
    const pid = holder.pid ?? 0;
    await writeFile(join(site, '.release.lock'), `${String(pid)}\n`);
    const refused = release(await fakeBuild('3'), site, { waitMs: 200 });
    await expect(refused).rejects.toThrow(RefusedRelease);
    await expect(refused).rejects.toThrow(
      `another release is running (process ${String(pid)}): try again once it has ended`,
    );
    await expect(rollBack(site, { waitMs: 200 })).rejects.toThrow(`process ${String(pid)}`);
    expect(await served()).toBe('2');
    const ended = new Promise((done) => holder.once('exit', done));
    holder.kill();
    await ended;
    const lines = await release(await fakeBuild('3'), site);
    expect(lines[0]).toBe(`Took over the lock of process ${String(pid)}, which no longer runs.`);
    expect(await served()).toBe('3');
  });

  test('a release killed in its copy leaves the old one serving; the next one clears what it left', async () => {
    await release(await fakeBuild('1'), site);
    // Enough files that the copy is still going when it is killed.
    const big = await fakeBuild('2');
    await mkdir(join(big, 'many'));
    await Promise.all(
      Array.from({ length: 3000 }, (_, index) =>
        writeFile(join(big, 'many', `${String(index)}.txt`), 'x'.repeat(2000)),
      ),
    );
    const killed = spawn('node', ['--import', 'tsx', 'scripts/deploy.ts', site, '--build', big]);
    const ended = new Promise((done) => killed.once('exit', done));
    const releases = join(site, 'releases');
    while (!(await readdir(releases)).some((name) => name.endsWith('.partial'))) {
      await new Promise((done) => setTimeout(done, 2));
    }
    killed.kill('SIGKILL');
    await ended;
    expect(await served()).toBe('1');
    const partial = (await readdir(releases)).find((name) => name.endsWith('.partial'));
    expect(partial).toBeDefined();

    const lines = await release(await fakeBuild('3'), site);
    expect(lines.slice(0, 2)).toEqual([
      `Took over the lock of process ${String(killed.pid)}, which no longer runs.`,
      `Removed what a release that did not finish left: releases/${partial ?? ''}.`,
    ]);
    expect(await served()).toBe('3');
    expect(await readdir(site)).toEqual(['current', 'previous', 'releases']);
  }, 30_000);
});

describe('the command', () => {
  test('--help says what it takes, each default, and the exit codes, and exits with 0', async () => {
    const { stdout, stderr } = await deploy('--help');
    expect(stderr).toBe('');
    expect(stdout).toMatchInlineSnapshot(`
      "Releases a build into a site's folder all at once, or rolls back to the release before.
      nginx serves SITE/current (the files in nginx/, docs/deploy.md).

        npm run deploy -- SITE [--build DIR]
        npm run deploy -- SITE --rollback

        SITE          the site's folder, such as /var/www/bmi (no default); made on the first
                      release if its parent folder is there
        --build DIR   the whole build to release (default dist)
        --rollback    serve the release before again; a second rollback undoes the first
        --help        this text

      It waits up to 30 s for another release or rollback of the same site to end.
      Exit codes: 0 released or rolled back (or this help); 2 refused, with one line saying
      why, and the site serving what it served.
      "
    `);
  });

  test('a release that waits for the lock says so at once, naming its holder, and again when it goes on', async () => {
    await release(await fakeBuild('1'), site);
    const holder = spawn('sleep', ['30']);
    const pid = String(holder.pid ?? 0);
    const lock = join(site, '.release.lock');
    await writeFile(lock, `${pid}\n`);
    try {
      const waiting = spawn('node', [
        '--import',
        'tsx',
        'scripts/deploy.ts',
        site,
        '--build',
        await fakeBuild('2'),
      ]);
      let said = '';
      const ended = new Promise((done) => waiting.once('exit', done));
      waiting.stdout.on('data', (data: Buffer) => {
        said += data.toString();
      });
      // Said while the other still holds the lock, not once it is over.
      await expect
        .poll(() => said, { timeout: 10_000 })
        .toBe(`Waiting for another release to end (process ${pid}), for up to 30 s.\n`);
      expect(await served()).toBe('1');
      await rm(lock);
      expect(await ended).toBe(0);
      expect(said.split('\n').slice(1)).toEqual([
        `The other release has ended (process ${pid}): going on.`,
        expect.stringMatching(/current is releases\/\S+ \(was releases\/\S+\)$/),
        '',
      ]);
      expect(await served()).toBe('2');
    } finally {
      holder.kill();
    }
  });
});

describe('a full disk', () => {
  // A small filesystem of its own, where the test may mount one (as root).
  const disk = join(tmpdir(), `release-disk-${String(process.pid)}`);
  let mounted = false;
  beforeAll(async () => {
    await mkdir(disk, { recursive: true });
    mounted = await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', 'size=1000k', 'tmpfs', disk])
      .then(() => true)
      .catch((error: unknown) => {
        const why = `cannot mount a small tmpfs here (${String(error).split('\n')[0] ?? ''})`;
        if (process.env.CI) throw new Error(`CI runs every test, and the full disk's ${why}`);
        process.stdout.write(`Skipped the full disk's tests: ${why}\n`);
        return false;
      });
  });
  afterAll(async () => {
    if (mounted) await promisify(execFile)('umount', [disk]);
    await rm(disk, { recursive: true, force: true });
  });

  test('refuses in one line with what the build needs and what is free, keeps serving, and leaves no copy', async (context) => {
    if (!mounted) context.skip();
    const diskSite = join(disk, 'bmi');
    const build = async (version: string) => {
      const folder = await fakeBuild(version);
      await writeFile(join(folder, 'bulk.bin'), Buffer.alloc(400 * 1024, version));
      return folder;
    };
    const filler = join(disk, 'filler');
    await writeFile(filler, Buffer.alloc(300 * 1024));
    await release(await build('1'), diskSite);
    const full = release(await build('2'), diskSite);
    await expect(full).rejects.toThrow(RefusedRelease);
    await expect(full).rejects.toThrow(
      /^the disk that holds \S+\/bmi is full: the build needs 40\d KB, and \d+ KB are free$/,
    );
    expect(await readFile(join(diskSite, 'current', 'index.html'), 'utf8')).toBe('1');
    expect(await readdir(join(diskSite, 'releases'))).toHaveLength(1);
    expect(await readdir(diskSite)).toEqual(['current', 'releases']);

    await rm(filler);
    await release(await build('2'), diskSite);
    expect(await readFile(join(diskSite, 'current', 'index.html'), 'utf8')).toBe('2');
  });
});
