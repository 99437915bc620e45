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
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir, uptime } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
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

        SITE           the site's folder, such as /var/www/bmi (no default); made on the first
                       release if its parent folder is there
        --build DIR    the whole build to release (default dist)
        --rollback     serve the release before again; a second rollback undoes the first
        --change-base  the site moves to the folder the build is for (its manifest's scope):
                       without it, a build for another folder than the one served is refused,
                       as phones that installed the app there would lose it (docs/deploy.md)
        --help         this text

      It waits up to 30 s for another release or rollback of the same site to end.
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
      /^the disk that holds \S+\/bmi is full: the build needs 40\d KB, and \d+ KB are free: nothing was released$/,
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
