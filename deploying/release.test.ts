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
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir, uptime } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { precompress } from '../building/precompress.ts';
import { Refusal } from '../command_line/refusal.ts';
import { release, rollBack } from './release.ts';

/**
 * A build with nothing in it but its files' names, its page saying which
 * version it is, and its manifest the folder it is for.
 */
async function fakeBuild(
  version: string,
  headers = 'the same headers',
  base = '/',
): Promise<string> {
  const build = await mkdtemp(join(tmpdir(), `build-${version}-`));
  await writeFile(join(build, 'manifest.webmanifest'), JSON.stringify({ scope: base }));
  await writeFile(join(build, 'sw.js'), '');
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

// Several tests start the command as a process of its own (tsx compiles it
// first), which takes seconds on a loaded machine: 5 s timed out there.
describe('a release', { timeout: 20_000 }, () => {
  test('switches current to a copy of the build, keeps the one before, and removes older ones', async () => {
    const [one, two, three] = await Promise.all(['1', '2', '3'].map((v) => fakeBuild(v)));
    expect(await release(one ?? '', site)).toEqual([
      `Made the site folder ${site}.`,
      expect.stringMatching(/\/bmi\/current is releases\/\d{4}-\d\d-\d\dT[\d-]+Z$/),
      `It is built for /: serve ${site}/current at / (docs/deploy.md).`,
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

  // A new time on every release changed every validator (Last-Modified,
  // nginx's ETag) of the same bytes, and phones fetched them all again.
  test("keeps the build's modification times", async () => {
    const build = await fakeBuild('1');
    const built = new Date('2026-03-01T12:00:00Z');
    for (const file of await readdir(build)) await utimes(join(build, file), built, built);
    await release(build, site);
    const times = await Promise.all(
      (await readdir(build)).map(async (file) => ({
        file,
        mtime: (await stat(join(site, 'current', file))).mtime.toISOString(),
      })),
    );
    expect(new Set(times.map(({ mtime }) => mtime))).toEqual(new Set([built.toISOString()]));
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
      'Its _headers differ from the release before: where nginx/ changed with them, copy it again (docs/deploy.md, Each new version: a whole site, behind a proxy or in a folder) and reload nginx.',
    );
    // Going back changes them as much.
    expect(await rollBack(site)).toHaveLength(2);
  });
});

describe('refused', { timeout: 20_000 }, () => {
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
      'a site that is a file',
      async () => {
        const file = join(await openFolder('file-'), 'bmi');
        await writeFile(file, '');
        return release(await fakeBuild('1'), file);
      },
      '/bmi cannot be written (ENOTDIR)',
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
    await expect(act()).rejects.toThrow(Refusal);
    await expect(act()).rejects.toThrow(message);
  });

  // Once it printed "Made the site folder" for a folder it then could not
  // use, and left it with an empty releases/.
  test.each([
    ['a new site', 'bmi', []],
    ['a site that is there', 'bmi', ['bmi']],
  ])(
    '%s in a folder that other users cannot enter: nothing is made or said but the refusal',
    async (_, name, madeBefore) => {
      const closed = await mkdtemp(join(tmpdir(), 'closed-'));
      for (const folder of madeBefore) await mkdir(join(closed, folder));
      const refused = deploy(join(closed, name), '--build', await fakeBuild('1'));
      await expect(refused).rejects.toMatchObject({
        code: 2,
        stdout: '',
        stderr: `deploy: ${closed} is closed to other users (mode 700), so the web server could not read a release under it: nothing was released. chmod o+x ${closed}, or give a site elsewhere\n`,
      });
      expect(await readdir(closed, { recursive: true })).toEqual(madeBefore);
    },
  );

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

  // A / build released into a site served at /bmi/ registered /sw.js,
  // which answered 404: offline use and install were gone without a word.
  test.each([
    ['/', '/bmi/'],
    ['/bmi/', '/'],
  ])(
    'a build for %s into a site that serves one for %s, unless the change is meant',
    async (base, servedBase) => {
      await release(await fakeBuild('1', 'h', servedBase), site);
      const current = await readlink(join(site, 'current'));
      const build = await fakeBuild('2', 'h', base);
      await expect(deploy(site, '--build', build)).rejects.toMatchObject({
        code: 2,
        stdout: '',
        stderr: `deploy: ${build} is built for ${base}, and ${site}/current is ${current}, built for ${servedBase}: phones that installed the app at ${servedBase} would lose it (docs/deploy.md, A new base). Build for it (npm run build -- --base ${servedBase}), or give --change-base where the site moves\n`,
      });
      expect(await readlink(join(site, 'current'))).toBe(current);
      expect(await readdir(join(site, 'releases'))).toHaveLength(1);

      const moved = await deploy(site, '--build', build, '--change-base');
      expect(moved.stdout.split('\n').slice(1)).toEqual([
        `The app moves from ${servedBase} to ${base}: phones that installed it at ${servedBase} keep the old version there (docs/deploy.md, A new base).`,
        '',
      ]);
      expect(await served()).toBe('2');
      // Going back moves it as much.
      await expect(deploy(site, '--rollback')).rejects.toMatchObject({ code: 2 });
      expect(await served()).toBe('2');
      await deploy(site, '--rollback', '--change-base');
      expect(await served()).toBe('1');
    },
  );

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
    await expect(rollBack(site)).rejects.toThrow(Refusal);
    await expect(rollBack(site)).rejects.toThrow(`${site} cannot be written`);
    expect(await served()).toBe('2');
    expect(await readFile(join(site, 'previous', 'index.html'), 'utf8')).toBe('1');
  });

  // Any error once came out as "cannot be written", which sent the admin to
  // the disk for a fault in the code.
  test.each([
    ['a release', async () => release(await fakeBuild('2'), site, sayingWrongly)],
    ['a rollback', () => rollBack(site, sayingWrongly)],
  ])('a fault in %s is not told as the disk: it goes on as it is', async (_, act) => {
    await release(await fakeBuild('1'), site);
    await release(await fakeBuild('1'), site);
    const holder = spawn('sleep', ['30']);
    await writeFile(join(site, '.release.lock'), `${String(holder.pid ?? 0)}\n`);
    try {
      await expect(act()).rejects.toThrow(new TypeError('not a function'));
    } finally {
      holder.kill();
    }
  });

  test.each<[string[], unknown]>([
    [['--rollback'], 'deploy: give one site folder: npm run deploy -- /var/www/bmi\n'],
    [['/srv/bmi', '--color'], 'deploy: --color is no flag of deploy: npm run deploy -- --help\n'],
  ])('the command says %j is wrong in one line and exits with 2', async (args, stderr) => {
    const refused = promisify(execFile)('node', ['--import', 'tsx', 'scripts/deploy.ts', ...args]);
    await expect(refused).rejects.toMatchObject({ code: 2, stdout: '', stderr });
  });
});

/** Lines said on the way that meet a fault of the code's own. */
const sayingWrongly = {
  say: () => {
    throw new TypeError('not a function');
  },
  waitMs: 5000,
};

/** The folders that current and previous name, which must be whole releases. */
async function linkedFolders(): Promise<string[]> {
  const links = await Promise.all(
    ['current', 'previous'].map((link) => readlink(join(site, link)).catch(() => undefined)),
  );
  return links.filter((link) => link !== undefined);
}

/**
 * Runs the work while watching the site: what current or previous named
 * that was not a whole release, and any read of the page that failed.
 */
async function namingWholeReleases(work: () => Promise<void>): Promise<string[]> {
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
    await work();
  } finally {
    watching.on = false;
    await watch;
  }
  return failures;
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
      const failures = await namingWholeReleases(async () => {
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
      });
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
    await expect(refused).rejects.toThrow(Refusal);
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

  // After a restart the lock's process id may belong to a live process:
  // every release then waited 30 s and was refused.
  test.each([
    ['another boot id beside its process id', (pid: string) => `${pid}\nanother-boot\n`, 0],
    ['no boot id, written before the machine started', (pid: string) => `${pid}\n`, uptime() + 60],
  ])(
    'a lock from before the machine last started is taken over, though its process id runs now: %s',
    async (_, lock, secondsOld) => {
      await release(await fakeBuild('1'), site);
      const live = spawn('sleep', ['30']);
      const pid = String(live.pid ?? 0);
      try {
        await writeFile(join(site, '.release.lock'), lock(pid));
        const then = new Date(Date.now() - secondsOld * 1000);
        await utimes(join(site, '.release.lock'), then, then);
        const lines = await release(await fakeBuild('2'), site, { waitMs: 200 });
        expect(lines[0]).toBe(
          `Took over the lock of process ${pid}, left from before this machine last started.`,
        );
        expect(await served()).toBe('2');
      } finally {
        live.kill();
      }
    },
  );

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
    await expect
      .poll(async () => (await readdir(releases)).some((name) => name.endsWith('.partial')), {
        interval: 2,
        timeout: 10_000,
      })
      .toBe(true);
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

        npm run deploy -- SITE [--build DIR] [--change-base]
        npm run deploy -- SITE --rollback [--change-base]

        SITE           the site's folder, such as /var/www/bmi (no default: an empty one, the
                       checkout, a build, or a folder in a site such as SITE/current is refused);
                       made on the first release if its parent folder is there
        --build DIR    the whole build to release (default dist)
        --rollback     serve the release before again; a second rollback undoes the first
        --change-base  the site moves to the folder the build is for (its manifest's scope):
                       without it, a build for another folder than the one served is refused,
                       as phones that installed the app there would lose it (docs/deploy.md)
        --help         this text

      It waits up to 30 s for another release or rollback of the same site to end, and takes over
      a lock that names no process once it is 10 s old. Stopped by Ctrl-C (SIGINT), SIGTERM
      or SIGHUP, it removes its unfinished copy and its lock, and the site serves what it served.
      Exit codes: 0 released or rolled back (or this help); 2 refused, with one line saying
      why, and the site serving what it served; 1 a fault of its own, with its stack.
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
  // Small filesystems of their own, where the test may mount them (as root):
  // one short of bytes, one short of inodes with bytes to spare.
  const disks = {
    bytes: join(tmpdir(), `release-disk-${String(process.pid)}`),
    inodes: join(tmpdir(), `release-inodes-${String(process.pid)}`),
  };
  let mounted = false;
  beforeAll(async () => {
    const mount = async (folder: string, options: string) => {
      await mkdir(folder, { recursive: true });
      await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder]);
    };
    mounted = await Promise.all([
      mount(disks.bytes, 'size=1000k'),
      mount(disks.inodes, 'size=4m,nr_inodes=24'),
    ])
      .then(() => true)
      .catch((error: unknown) => {
        const why = `cannot mount a small tmpfs here (${String(error).split('\n')[0] ?? ''})`;
        // The project's CI runs as root, and runs every test; GitHub Pages'
        // runner, which runs the unit tests before it publishes, does not.
        if (process.env.CI && process.getuid?.() === 0) {
          throw new Error(`CI runs every test, and the full disk's ${why}`);
        }
        process.stdout.write(`Skipped the full disk's tests: ${why}\n`);
        return false;
      });
  });
  afterAll(async () => {
    for (const disk of Object.values(disks)) {
      await promisify(execFile)('umount', [disk]).catch(() => undefined);
      await rm(disk, { recursive: true, force: true });
    }
  });

  test.for([
    [
      'bytes',
      // 400 KB of bulk and a few small files, each of which takes a block of its own.
      /^the disk that holds \S+\/bmi is full: the build takes 4[1-9]\d KB on it, in blocks of 4096 bytes, and \d+ KB are free: nothing was released$/,
    ],
    [
      'inodes',
      /^the disk that holds \S+\/bmi has no inodes left for the build: it needs \d+ files and folders, and \d+ more fit \(\d{4} KB are free, but each file needs an inode\): nothing was released$/,
    ],
  ] as const)(
    'short of %s: refuses in one line with what the build needs and what is free, keeps serving, and leaves no copy',
    async ([short, message], context) => {
      if (!mounted) context.skip();
      const disk = disks[short];
      const diskSite = join(disk, 'bmi');
      const build = async (version: string) => {
        const folder = await fakeBuild(version);
        await writeFile(join(folder, 'bulk.bin'), Buffer.alloc(400 * 1024, version));
        return folder;
      };
      // Room for one release and its site, not for two.
      const filler = join(disk, 'filler');
      if (short === 'bytes') await writeFile(filler, Buffer.alloc(300 * 1024));
      else await mkdir(filler);
      await release(await build('1'), diskSite);
      const full = release(await build('2'), diskSite);
      await expect(full).rejects.toThrow(Refusal);
      await expect(full).rejects.toThrow(message);
      expect(await readFile(join(diskSite, 'current', 'index.html'), 'utf8')).toBe('1');
      expect(await readdir(join(diskSite, 'releases'))).toHaveLength(1);
      expect(await readdir(diskSite)).toEqual(['current', 'releases']);

      await rm(filler, { recursive: true });
      if (short === 'inodes') {
        // One release fits, with its site, and not two: the one before goes first.
        await rm(join(diskSite), { recursive: true });
      }
      await release(await build('2'), diskSite);
      expect(await readFile(join(diskSite, 'current', 'index.html'), 'utf8')).toBe('2');
    },
  );
});

/** What a run of the command came to. */
interface Ran {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** How the admin starts the command: its words, the folder and the environment, and a signal. */
interface Typed {
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Sent to the command's process group once its copy is under way, as Ctrl-C does. */
  stop?: NodeJS.Signals;
}

const tsx = import.meta.resolve('tsx');

/** The command as a terminal starts it: in a process group of its own, from any folder. */
async function typed({ args, cwd, env, stop }: Typed): Promise<Ran> {
  const child = spawn(
    'node',
    ['--import', tsx, join(process.cwd(), 'scripts/deploy.ts'), ...args],
    {
      cwd,
      env: { ...process.env, ...env },
      detached: true,
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (data: Buffer) => (stdout += data.toString()));
  child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
  const ended = new Promise<[number | null, NodeJS.Signals | null]>((done) =>
    child.once('close', (code, signal) => {
      done([code, signal]);
    }),
  );
  if (stop !== undefined) {
    await expect
      .poll(
        async () =>
          (await readdir(join(site, 'releases'))).some((name) => name.endsWith('.partial')),
        { interval: 2, timeout: 10_000 },
      )
      .toBe(true);
    process.kill(-(child.pid ?? 0), stop);
  }
  const [code, signal] = await ended;
  return { code, signal, stdout, stderr };
}

/** What the site holds beside its links and the releases they name: nothing, once a command ends. */
async function leftBehind(): Promise<string[]> {
  const named = await linkedFolders();
  const inSite = (await readdir(site)).filter(
    (name) => !['current', 'previous', 'releases'].includes(name),
  );
  const inReleases = (await readdir(join(site, 'releases')))
    .map((name) => `releases/${name}`)
    .filter((name) => !named.includes(name));
  return [...inSite, ...inReleases];
}

/** Why a small tmpfs cannot be mounted here, or undefined where it can. */
const mountProblem: string | undefined = await (async () => {
  const probe = await mkdtemp(join(tmpdir(), 'mount-probe-'));
  try {
    await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]);
    await promisify(execFile)('umount', [probe]);
    return undefined;
  } catch (error) {
    return `cannot mount a small tmpfs here (${String(error).split('\n')[0] ?? ''})`;
  } finally {
    await rm(probe, { recursive: true, force: true });
  }
})();

/** A small disk of its own, for the site to fill; unmounted after the test. */
const disks: string[] = [];
async function smallDisk(): Promise<string> {
  const disk = await openFolder('slip-disk-');
  await promisify(execFile)('mount', ['-t', 'tmpfs', '-o', 'size=512k,mode=755', 'tmpfs', disk]);
  disks.push(disk);
  return disk;
}
afterEach(async () => {
  for (const disk of disks.splice(0)) {
    await promisify(execFile)('umount', [disk]);
    await rm(disk, { recursive: true, force: true });
  }
});

/** Fills the disk to the last block. */
const fill = (disk: string) =>
  writeFile(join(disk, 'filler'), Buffer.alloc(1024 * 1024)).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  });

/** A folder that looks like this project's checkout: what `.` or an empty SITE name from it. */
async function checkout(git = true): Promise<string> {
  const folder = await openFolder('checkout-');
  await writeFile(join(folder, 'package.json'), '{}');
  if (git) await mkdir(join(folder, '.git'));
  return folder;
}

/** A build big enough that its copy is still going when a signal comes. */
let bigBuild: Promise<string> | undefined;
const big = () =>
  (bigBuild ??= (async () => {
    const build = await fakeBuild('3');
    await mkdir(join(build, 'many'));
    await Promise.all(
      Array.from({ length: 3000 }, (_, index) =>
        writeFile(join(build, 'many', `${String(index)}.txt`), 'x'.repeat(2000)),
      ),
    );
    return build;
  })());

/** What the admin types, and how the test puts back what it changed to get there. */
type Given = Typed & { restore?: () => Promise<void> };

interface Slip {
  /** Where the site is: a small disk, filled or read-only, or else the test's folder. */
  disk?: 'full' | 'read-only';
  /** What the admin types, in the site that serves release 2 with 1 before it. */
  given: () => Given | Promise<Given>;
  /** The line it refuses with (exit 2, the site as it was); or else the release it serves. */
  refused?: string | RegExp;
  serves?: string;
  /** What else must hold after it. */
  also?: (ran: Ran) => void | Promise<void>;
}

// Each row is an admin's slip that once ended otherwise: released where no
// one meant it, served nothing, crashed, or left its copy and lock behind.
describe('an admin slips', { timeout: 45_000 }, () => {
  const slips: Record<string, Slip> = {
    "1. the live folder as SITE (nginx's root)": {
      given: async () => ({ args: [join(site, 'current'), '--build', await fakeBuild('3')] }),
      refused: `SITE/current is inside the site SITE (its current, previous or releases/, which are served): give the site's own folder, SITE`,
    },
    '1. a new folder in releases/ as SITE': {
      given: async () => ({
        args: [join(site, 'releases', 'new'), '--build', await fakeBuild('3')],
      }),
      refused: `SITE/releases/new is inside the site SITE (its current, previous or releases/, which are served): give the site's own folder, SITE`,
    },
    '1. a build as SITE': {
      given: async () => ({ args: [await fakeBuild('3'), '--build', await fakeBuild('3')] }),
      refused:
        /^\S+ holds index\.html: it is a build or a release, not a site's folder: give the folder for current and releases\/, such as \/var\/www\/bmi$/,
    },
    '2. an empty SITE, from the checkout': {
      given: async () => ({ args: ['', '--build', await fakeBuild('3')], cwd: await checkout() }),
      refused:
        /^SITE is empty \(an unset variable\?\), and has no default: give the site folder, such as \/var\/www\/bmi$/,
    },
    '2. . from the checkout': {
      given: async () => ({ args: ['.', '--build', await fakeBuild('3')], cwd: await checkout() }),
      refused:
        /^(\S+) is in the git work tree \1: give a site's folder outside it, such as \/var\/www\/bmi$/,
    },
    '2. a folder that holds package.json': {
      given: async () => ({ args: [await checkout(false), '--build', await fakeBuild('3')] }),
      refused:
        /^\S+ holds package\.json: it is a project, not a site's folder: give the folder for current and releases\/, such as \/var\/www\/bmi$/,
    },
    '3. a rollback into a closed site': {
      given: async () => {
        await chmod(site, 0o700);
        return { args: [site, '--rollback'], restore: () => chmod(site, 0o755) };
      },
      refused:
        'SITE is closed to other users (mode 700), so the web server could not read a release under it: nothing was rolled back. chmod o+x SITE, or give a site elsewhere',
    },
    '3. a rollback into a closed releases/': {
      given: async () => {
        await chmod(join(site, 'releases'), 0o700);
        return { args: [site, '--rollback'] };
      },
      serves: '1',
      also: async () => {
        expect((await stat(join(site, 'releases'))).mode & 0o777).toBe(0o755);
        if (nobodyMissing === undefined) {
          expect(await readAsNobody(join(site, 'current', 'sw.js'))).toBe('');
        }
      },
    },
    '4. a rollback on a full disk': {
      disk: 'full',
      given: () => ({ args: [site, '--rollback'] }),
      refused:
        /^the disk that holds \S+ is full \(0 KB and \d+ inodes free\): a rollback writes only its lock and two links, and even those did not fit: nothing was rolled back\. Free some room, then roll back again$/,
    },
    '4. a release on a full disk, counted in blocks': {
      disk: 'full',
      given: async () => ({ args: [site, '--build', await fakeBuild('3')] }),
      refused:
        /^the disk that holds \S+ is full: the build takes (\d+) KB on it, in blocks of 4096 bytes, and 0 KB are free: nothing was released$/,
      also: async ({ stderr }) => {
        // Each of the build's small files takes a block of 4 KB, whatever its bytes.
        const build = await fakeBuild('3');
        const files = await readdir(build);
        const filled = (
          await Promise.all(files.map(async (file) => (await stat(join(build, file))).size > 0))
        ).filter(Boolean).length;
        expect(Number(/takes (\d+) KB/.exec(stderr)?.[1])).toBeGreaterThanOrEqual(4 * filled);
      },
    },
    '4. a rollback on a read-only disk': {
      disk: 'read-only',
      given: () => ({ args: [site, '--rollback'] }),
      refused:
        /^the disk that holds \S+ is mounted read-only \(EROFS\): nothing was rolled back\. Mount it read-write, or give a site elsewhere$/,
    },
    '4. a release on a read-only disk': {
      disk: 'read-only',
      given: async () => ({ args: [site, '--build', await fakeBuild('3')] }),
      refused:
        /^the disk that holds \S+ is mounted read-only \(EROFS\): nothing was released\. Mount it read-write, or give a site elsewhere$/,
    },
    '5. --build as a link to a build': {
      given: async () => {
        const link = join(await openFolder('link-'), 'dist');
        await symlink(await fakeBuild('3'), link);
        return { args: [site, '--build', link] };
      },
      serves: '3',
    },
    '5. --build SITE/previous': {
      given: () => ({ args: [site, '--build', join(site, 'previous')] }),
      serves: '1',
    },
    '5. a build whose manifest is not JSON': {
      given: async () => {
        const build = await fakeBuild('3');
        await writeFile(join(build, 'manifest.webmanifest'), '{"scope": "/",');
        return { args: [site, '--build', build] };
      },
      refused: /^\S+\/manifest\.webmanifest is not JSON: run npm run build$/,
    },
    "6. npm's own --dry-run before --": {
      // What `npm run deploy --dry-run -- SITE --rollback` hands the command.
      given: () => ({ args: [site, '--rollback'], env: { npm_config_dry_run: 'true' } }),
      refused:
        'npm took --dry-run for itself, and deploy has no dry run: nothing was done. Leave it out to run it: npm run deploy -- --help',
    },
    ...Object.fromEntries(
      (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal): [string, Slip] => [
        `7. ${signal} to the group mid-copy`,
        {
          given: async () => ({ args: [site, '--build', await big()], stop: signal }),
          serves: '2',
          also: (ran) => {
            expect(ran).toMatchObject({ code: null, signal });
          },
        },
      ]),
    ),
    '7. an empty lock, left a minute ago': {
      given: async () => {
        const lock = join(site, '.release.lock');
        await writeFile(lock, '');
        const then = new Date(Date.now() - 60_000);
        await utimes(lock, then, then);
        return { args: [site, '--rollback'] };
      },
      serves: '1',
      also: ({ stdout }) => {
        expect(stdout.split('\n')[0]).toBe(
          'Took over the lock of process unknown, which names none and is over 10 s old.',
        );
      },
    },
  };

  test.for(Object.entries(slips))('%s', async ([, slip], context) => {
    if (slip.disk !== undefined) {
      if (mountProblem !== undefined) {
        process.stdout.write(`Skipped a slip on a small disk: ${mountProblem}\n`);
        context.skip();
      }
      site = join(await smallDisk(), 'bmi');
    }
    await release(await fakeBuild('1'), site);
    await release(await fakeBuild('2'), site);
    const disk = dirname(site);
    if (slip.disk === 'full') await fill(disk);
    if (slip.disk === 'read-only') {
      await promisify(execFile)('mount', ['-o', 'remount,ro', disk]);
    }
    const [current, previous] = await linkedFolders();
    const { restore, cwd, ...typing } = await slip.given();
    const madeBefore = cwd === undefined ? [] : await readdir(cwd);
    const ran = await typed({ ...typing, cwd });
    await restore?.();
    if (slip.refused !== undefined) {
      const line = ran.stderr.replace(/^deploy: /, '').replace(/\n$/, '');
      if (typeof slip.refused === 'string') {
        expect(line).toBe(slip.refused.replaceAll('SITE', site));
      } else {
        expect(line).toMatch(slip.refused);
      }
      expect(ran).toMatchObject({ code: 2, stdout: '', stderr: `deploy: ${line}\n` });
      expect(await linkedFolders()).toEqual([current, previous]);
    } else {
      expect(ran.stderr).toBe('');
      expect(await served()).toBe(slip.serves);
    }
    await slip.also?.(ran);
    if (slip.disk === 'full') await rm(join(disk, 'filler'));
    expect(await leftBehind()).toEqual([]);
    if (cwd !== undefined) expect(await readdir(cwd)).toEqual(madeBefore);
  });
});

// As careless scripts run it: several at once, on a disk with room for two
// releases and not three, each either done or refused in one line.
describe('releases at once on a full disk', () => {
  test('current and previous always name a whole release, and nothing is left', async (context) => {
    if (mountProblem !== undefined) {
      process.stdout.write(`Skipped releases at once on a full disk: ${mountProblem}\n`);
      context.skip();
    }
    site = join(await smallDisk(), 'bmi');
    const bulky = async (version: string) => {
      const build = await fakeBuild(version);
      await writeFile(join(build, 'bulk.bin'), Buffer.alloc(150 * 1024, version));
      return build;
    };
    const [one, two] = await Promise.all([bulky('1'), bulky('2')]);
    await release(one, site);
    await release(two, site);
    const endings = new Set<string>();
    const failures = await namingWholeReleases(async () => {
      for (let round = 0; round < 4; round++) {
        const runs = await Promise.all([
          typed({ args: [site, '--build', one] }),
          typed({ args: [site, '--build', two] }),
          typed({ args: [site, '--rollback'] }),
        ]);
        for (const { code, stderr } of runs) {
          expect(code === 0 || code === 2).toBe(true);
          expect(stderr).toMatch(code === 0 ? /^$/ : /^deploy: [^\n]+\n$/);
          endings.add(code === 0 ? 'done' : stderr.replace(/\d+ KB/g, 'N KB'));
        }
      }
    });
    expect(failures).toEqual([]);
    expect(await leftBehind()).toEqual([]);
    // Both happened: some went through, and the full disk refused some.
    expect(endings).toContain('done');
    expect([...endings].some((ending) => ending.includes('is full'))).toBe(true);
  }, 60_000);
});
