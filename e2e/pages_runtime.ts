// Cloudflare Pages' own runtime for the tests, as `wrangler pages dev` runs it
// on this machine: installed by a line of its own into .tools/wrangler/ (large,
// with workerd's binary, so no dependency that every npm ci brings), started on a free
// loopback port over a folder that the test releases builds into.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../testing/free_ports.ts';
import { expect } from '@playwright/test';
import { runnable } from '../testing/programs.ts';
import { runningInGroup, signalGroup } from '../testing/process_group.ts';
import type { HostOwn } from './host_expectations.ts';

/** The version the tests run, pinned: CI installs this one. */
const wranglerVersion = '4.86.0';
const wranglerPath = resolve('.tools/wrangler/node_modules/.bin/wrangler');
// The newest date the runtime of that version takes: it refuses one newer than itself.
const compatibilityDate = '2026-05-01';

/** Why the runtime cannot run here, with the line that installs it; undefined when it can. */
export const pagesMissing = runnable(wranglerPath)
  ? undefined
  : `${wranglerPath} not found (npm install --prefix .tools/wrangler --no-save --no-package-lock wrangler@${wranglerVersion})`;

/**
 * What Pages sends of its own, and why it may. Every answer allows any
 * origin to read it: the files are public and read by anyone anyway, and
 * Cross-Origin-Resource-Policy still keeps another origin's pages from
 * embedding them. Where _headers names no Cache-Control (robots.txt), its own
 * has a browser revalidate the file on every use, as no-cache does; a 404 it
 * never keeps.
 */
export const pagesOwn: HostOwn = {
  added: { 'Access-Control-Allow-Origin': '*' },
  ownCaching: 'public, max-age=0, must-revalidate',
  notFoundCaching: 'no-store',
};

export interface Pages {
  /** http://127.0.0.1:PORT, a secure context for a browser on this machine */
  origin: string;
  /** Copies a build over the one served, as a deploy to Pages does. */
  release(build: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the runtime over a copy of the build, on a free port unless one is
 * given, and resolves once it says it is ready. It fails in one line that
 * says why where it stops first (a port taken, a date it refuses) or is not
 * ready in time.
 */
export async function startPages(
  build = 'dist',
  date = compatibilityDate,
  port?: number,
): Promise<Pages> {
  const folder = await mkdtemp(join(tmpdir(), 'pages-'));
  const site = join(folder, 'site');
  await cp(build, site, { recursive: true });
  const servedOn = port ?? (await freePort());
  // Its devtools port, 9229 unless given, is one more that two runtimes
  // started at once would both take: the second then stops with EADDRINUSE.
  const inspectorPort = await freePort();
  const child = spawn(
    wranglerPath,
    [
      ...['pages', 'dev', site, '--ip', '127.0.0.1', '--port', String(servedOn)],
      ...['--compatibility-date', date, '--inspector-port', String(inspectorPort)],
    ],
    {
      // Its own state folder (.wrangler/) goes beside the site, not into the checkout.
      cwd: folder,
      // A group of its own, which stop() ends whole: wrangler starts a process
      // of its own and workerd, which outlive it where it is stopped mid-start.
      detached: true,
      env: { ...process.env, WRANGLER_SEND_METRICS: 'false', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  const ready = new Promise<void>((done, fail) => {
    // Within a test's own 30 s, so that the runtime is stopped here, not left running.
    const timer = setTimeout(() => {
      fail(new Error(`wrangler pages dev was not ready within 20 s on port ${String(servedOn)}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      // Without the colours it may print with.
      // eslint-disable-next-line no-control-regex -- the escape is what is taken out
      printed += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      if (printed.includes(`Ready on http://127.0.0.1:${String(servedOn)}`)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const lines = printed.split('\n').map((line) => line.trim());
      const taken = /Address already in use \(127\.0\.0\.1:(\d+)\)|EADDRINUSE.*:(\d+)/.exec(
        printed,
      );
      const why = taken
        ? `port ${taken[1] ?? taken[2] ?? String(servedOn)} is taken`
        : (lines.find((line) => /compatibility date/i.test(line)) ??
          `exit code ${String(code)}: ${lines.filter(Boolean).at(-1) ?? 'it printed nothing'}`);
      fail(new Error(`wrangler pages dev stopped before it was ready: ${why}`));
    });
  });
  const group = child.pid;
  // Where this test process ends first (a run interrupted), the group ends with it.
  const endGroup = () => {
    if (group !== undefined) signalGroup(group, 'SIGKILL');
  };
  process.once('exit', endGroup);
  /** Ends every process of the group, each given 5 s to end by itself before it is killed. */
  const stop = async () => {
    process.off('exit', endGroup);
    if (group !== undefined) {
      const gone = async () => (await runningInGroup(group)).length === 0;
      signalGroup(group, 'SIGTERM');
      const ended = await expect
        .poll(gone, { timeout: 5000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (!ended) {
        signalGroup(group, 'SIGKILL');
        await expect
          .poll(gone, { message: "wrangler's processes end when killed", timeout: 5000 })
          .toBe(true);
      }
    }
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${String(servedOn)}`,
    release: async (next) => {
      await cp(next, site, { recursive: true, force: true });
    },
    stop,
  };
}
