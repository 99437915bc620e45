// Which Chromium the browser tests, the bench and the commands drive, found
// on this machine: none is ever downloaded.
import { chromium as playwrightChromium } from '@playwright/test';
import { readFileSync, realpathSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath, runnable } from './programs.ts';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * What a machine offers to find a Chromium on, so that the choice can be
 * made, and tested, without launching one.
 */
export interface Machine {
  env: Record<string, string | undefined>;
  platform: string;
  arch: string;
  onPath: (names: readonly string[]) => string | undefined;
  runnable: (path: string) => boolean;
  isSnap: (path: string) => boolean;
  playwrightPath: string;
}

type Choice = { path: string; source: string; notes: string[] } | { npm: true; notes: string[] };

/** A browser's automation flags cannot reach into a snap's confinement. */
const snapNote = (path: string) =>
  `Passed over ${path}: it is a snap, whose confinement keeps automation out of its profile`;

/** The one command that brings a Chromium to this platform. */
function installLine(platform: string): string {
  return platform === 'linux'
    ? 'npx playwright install chromium (or Debian: apt-get install -y chromium), or set CHROME_PATH'
    : 'npx playwright install chromium, or set CHROME_PATH to a Chromium or Chrome';
}

/**
 * The Chromium to drive: CHROME_PATH; else a Chromium or Chrome on PATH that
 * automation can drive (a snap cannot); else Playwright's own, where `npx
 * playwright install chromium` has put it; else the one npm installed, on
 * Linux x86-64 only, which is all it is built for. CHROMIUM picks one whatever
 * else there is: `npm` for npm's, `path` for the one on PATH. An error says
 * what to run where there is none.
 */
export function chooseChromium(machine: Machine): Choice {
  const { env, platform, arch } = machine;
  const pick = env.CHROMIUM ?? '';
  if (!['', 'npm', 'path'].includes(pick)) {
    throw new Error(`CHROMIUM is "${pick}": set it to npm or path, or leave it unset`);
  }
  const npmRuns = platform === 'linux' && arch === 'x64';
  if (pick === 'npm') {
    if (!npmRuns)
      throw new Error(`CHROMIUM=npm, but npm's Chromium is built for Linux x86-64 only`);
    return { npm: true, notes: [] };
  }
  const named = pick === '' ? env.CHROME_PATH : undefined;
  if (named !== undefined && named !== '') {
    if (!machine.runnable(named)) throw new Error(`CHROME_PATH is ${named}, which cannot be run`);
    return { path: named, source: 'CHROME_PATH', notes: [] };
  }
  const notes: string[] = [];
  const onPath = machine.onPath(names);
  if (onPath !== undefined && machine.isSnap(onPath)) notes.push(snapNote(onPath));
  else if (onPath !== undefined) return { path: onPath, source: 'PATH', notes };
  if (pick === 'path') {
    throw new Error(`CHROMIUM=path, but there is no ${names.join(', ')} on PATH to drive`);
  }
  if (machine.runnable(machine.playwrightPath)) {
    return { path: machine.playwrightPath, source: "Playwright's", notes };
  }
  if (npmRuns) return { npm: true, notes };
  throw new Error(`No Chromium to drive on ${platform}-${arch}: run ${installLine(platform)}`);
}

/** A snap, or Ubuntu's wrapper script that starts one. */
function isSnap(path: string): boolean {
  const real = realpathSync(path);
  if (real.startsWith('/snap/') || basename(real) === 'snap') return true;
  const head = readFileSync(real).subarray(0, 2048).toString('latin1');
  return head.startsWith('#!') && /\bsnap\b/.test(head);
}

/** Where each checkout keeps npm's Chromium unpacked: its own, writable by whoever installed it. */
const cache = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));

/**
 * The Chromium that npm installed inside @sparticuz/chromium, unpacked once
 * per version into this checkout. The package unpacks into the temp folder
 * and reuses whatever it finds there: it is pointed at a fresh folder, which
 * takes its version's name only once whole.
 */
async function fromNpm(): Promise<string> {
  const packageFile = new URL('../package.json', import.meta.resolve('@sparticuz/chromium'));
  const manifest = JSON.parse(readFileSync(packageFile, 'utf8')) as { version?: unknown };
  const version = String(manifest.version);
  const folder = join(cache, `chromium-${version}`);
  const path = join(folder, 'chromium');
  if (runnable(path)) return path;
  await mkdir(cache, { recursive: true });
  const staging = await mkdtemp(join(cache, `chromium-${version}-unpacking-`));
  const temp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    const packaged = (await import('@sparticuz/chromium')).default;
    await packaged.executablePath();
  } finally {
    if (temp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = temp;
  }
  // Runnable by every user who can read node_modules, as the rest of it is.
  await Promise.all([chmod(staging, 0o755), chmod(join(staging, 'chromium'), 0o755)]);
  // Another process may have put its copy in place first: then that one serves.
  await rename(staging, folder).catch(() => rm(staging, { recursive: true, force: true }));
  // Earlier versions go.
  for (const entry of await readdir(cache)) {
    if (entry.startsWith('chromium-') && !entry.startsWith(`chromium-${version}`)) {
      await rm(join(cache, entry), { recursive: true, force: true });
    }
  }
  return path;
}

/**
 * The Chromium the browser tests, the bench and the icon script drive (see
 * chooseChromium). None is ever downloaded. The npm package's own launch
 * flags are never used: they turn off web security and site isolation.
 */
export async function findChromium(): Promise<string> {
  const choice = chooseChromium({
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    onPath: findOnPath,
    runnable,
    isSnap,
    playwrightPath: playwrightChromium.executablePath(),
  });
  const [path, source] =
    'npm' in choice ? [await fromNpm(), '@sparticuz/chromium'] : [choice.path, choice.source];
  // Once per run, not once per test worker.
  if (process.env.TEST_WORKER_INDEX === undefined) {
    for (const note of choice.notes) process.stderr.write(`${note}\n`);
    process.stderr.write(`Chromium: ${path} (from ${source})\n`);
  }
  return path;
}
