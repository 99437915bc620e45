/*
 * Checks which browser chooseChromium settles on, and the error it throws when there is none to
 * drive. Each row describes a machine by its variables, platform and programs; machine() turns
 * that into plain functions over a list of paths, so no file is read and no browser is started.
 * The first table compares the whole choice, the second the error's text.
 */
import { describe, expect, test } from 'vitest';
import { chooseChromium, type Machine } from './chromium.ts';

/**
 * Every machine reports this as Playwright's path, but it counts as installed only where a row
 * also lists it in programs.
 */
const playwrights = '/home/me/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';

/**
 * A machine with the given variables and the programs given by path. Those
 * under /snap/ are snaps.
 */
function machine({
  env = {},
  platform = 'linux',
  arch = 'x64',
  programs = [],
}: {
  /**
   * A field left out describes Linux on x64 with no variables and no programs. That is why an
   * empty given ends at npm's Chromium, and why the Windows row's error reads win32-x64.
   */
  env?: Record<string, string | undefined>;
  platform?: string;
  arch?: string;
  programs?: string[];
}): Machine {
  return {
    env,
    platform,
    arch,
    // The first match in the order of programs wins, not in the order of names. The slash makes
    // the whole file name count: /usr/bin/google-chrome-stable does not match google-chrome, and
    // neither /opt/chrome nor Playwright's path, both ending in /chrome, is ever found on PATH.
    onPath: (names) => programs.find((path) => names.some((name) => path.endsWith(`/${name}`))),
    // Being listed is what makes a path runnable, so /opt/none fails as CHROME_PATH simply because
    // its row leaves it out of programs.
    runnable: (path) => programs.includes(path),
    isSnap: (path) => path.startsWith('/snap/'),
    playwrightPath: playwrights,
  };
}

/**
 * The npm choice carries no path or source: choosing it does not unpack it, so there is no path to
 * name yet.
 */
const npm = { npm: true };

describe('chooseChromium', () => {
  test.each([
    {
      case: 'CHROME_PATH first, whatever else there is',
      given: {
        env: { CHROME_PATH: '/opt/chrome' },
        programs: ['/opt/chrome', '/usr/bin/chromium'],
      },
      chosen: { path: '/opt/chrome', source: 'CHROME_PATH', notes: [] },
    },
    {
      case: 'then the one on PATH',
      given: { programs: ['/usr/bin/chromium', playwrights] },
      chosen: { path: '/usr/bin/chromium', source: 'PATH', notes: [] },
    },
    // Each name a Chromium or a Chrome goes by on PATH, found alone.
    ...['chromium-browser', 'google-chrome', 'google-chrome-stable'].map((name) => ({
      case: `${name} on PATH`,
      given: { programs: [`/usr/bin/${name}`, playwrights] },
      chosen: { path: `/usr/bin/${name}`, source: 'PATH', notes: [] },
    })),
    {
      case: "a snap on PATH is passed over, with a line, for Playwright's",
      given: { programs: ['/snap/bin/chromium', playwrights] },
      chosen: {
        path: playwrights,
        source: "Playwright's",
        notes: [expect.stringMatching(/^Passed over \/snap\/bin\/chromium: it is a snap/)],
      },
    },
    {
      case: "Playwright's on a Mac",
      given: { platform: 'darwin', arch: 'arm64', programs: [playwrights] },
      chosen: { path: playwrights, source: "Playwright's", notes: [] },
    },
    {
      case: "npm's on Linux x86-64 where there is no other",
      given: {},
      chosen: { ...npm, notes: [] },
    },
    {
      case: "npm's after a snap",
      given: { programs: ['/snap/bin/chromium'] },
      chosen: { ...npm, notes: [expect.stringContaining('snap')] },
    },
    {
      case: "CHROMIUM=npm takes npm's over the one on PATH",
      given: { env: { CHROMIUM: 'npm' }, programs: ['/usr/bin/chromium'] },
      chosen: { ...npm, notes: [] },
    },
    {
      case: 'CHROMIUM=path takes the one on PATH over CHROME_PATH',
      given: {
        env: { CHROMIUM: 'path', CHROME_PATH: '/opt/chrome' },
        programs: ['/opt/chrome', '/usr/bin/google-chrome'],
      },
      chosen: { path: '/usr/bin/google-chrome', source: 'PATH', notes: [] },
    },
    {
      case: 'an empty CHROME_PATH counts as unset',
      given: { env: { CHROME_PATH: '' }, programs: ['/usr/bin/chromium'] },
      chosen: { path: '/usr/bin/chromium', source: 'PATH', notes: [] },
    },
  ])('$case', ({ given, chosen }) => {
    // The notes are compared too, so a row with an empty list also fails if a line about a
    // passed-over snap turns up.
    expect(chooseChromium(machine(given))).toEqual(chosen);
  });

  // Each error is a part of the message, enough to tell which throw was reached. On arm64 Linux,
  // for instance, PATH is empty, Playwright's path is not runnable and npm's needs x64, so the
  // last throw is reached, with the Linux form of the install command.
  test.each([
    {
      case: 'nothing on a Mac: the command for it',
      given: { platform: 'darwin', arch: 'arm64' },
      error:
        'No Chromium to drive on darwin-arm64: run npx playwright install chromium, or set CHROME_PATH',
    },
    {
      case: 'nothing on Windows',
      given: { platform: 'win32' },
      error: 'No Chromium to drive on win32-x64: run npx playwright install chromium',
    },
    {
      case: "nothing on arm64 Linux, where npm's does not run",
      given: { arch: 'arm64' },
      error: 'run npx playwright install chromium (or Debian: apt-get install -y chromium)',
    },
    {
      case: 'a CHROME_PATH that cannot be run',
      given: { env: { CHROME_PATH: '/opt/none' }, programs: ['/usr/bin/chromium'] },
      error: 'CHROME_PATH is /opt/none, which cannot be run',
    },
    {
      case: 'CHROMIUM=path with only a snap',
      given: { env: { CHROMIUM: 'path' }, programs: ['/snap/bin/chromium'] },
      error: 'CHROMIUM=path, but there is no chromium',
    },
    {
      case: 'CHROMIUM=npm off Linux x86-64',
      given: { env: { CHROMIUM: 'npm' }, platform: 'darwin', arch: 'arm64' },
      error: "npm's Chromium is built for Linux x86-64 only",
    },
    {
      case: 'CHROMIUM set to something else',
      given: { env: { CHROMIUM: 'firefox' } },
      error: 'CHROMIUM is "firefox": set it to npm or path, or leave it unset',
    },
  ])('$case', ({ given, error }) => {
    // The call sits inside a function so that expect can catch what it throws; given a string,
    // toThrow passes when the message contains it.
    expect(() => chooseChromium(machine(given))).toThrow(error);
  });
});
