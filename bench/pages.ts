// The pages the bench measures the app against, each made anew from
// dist/index.html on every run: the same screen with its press by hand in
// place of the app's script (the reference), and with Preact hydrating the
// screen and nothing else before that press (Preact's floor); and the build
// itself with the smallest cache-first worker in place of its own. Each is a
// folder to serve, compressed as a host sends it, with the build's headers,
// and the smallest worker as /sw.js beside the two made pages.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, minify } from 'vite';
import { browserFloor, floorEcmaVersion } from '../building/browser_floor.ts';
import { withContentSecurityPolicy } from '../building/host_headers.ts';
import { compileHint } from '../building/compile_hint.ts';
import { precompress } from '../building/precompress.ts';

type ScriptKind = 'script' | 'module';

/**
 * The built page (its text) with the app's script, its press capture and
 * their hashes taken out, and the script given put in their place, under a
 * policy of the app's kind that allows it.
 */
export function pageWith(built: string, script: string, kind: ScriptKind): string {
  const scripts = [...built.matchAll(/\s*<script(?: type="module")?>[\s\S]*?<\/script>/g)];
  if (scripts.length !== 2) throw new Error('the built page does not hold its two scripts');
  const tag = kind === 'module' ? '<script type="module">' : '<script>';
  const page = scripts
    .reduce((html, [found]) => html.replace(found, ''), built)
    .replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace('</body>', () => `  ${tag}${script.trim()}</script>\n  </body>`);
  return withContentSecurityPolicy(page);
}

/**
 * A folder that holds the page, compressed, and the build's _headers, so
 * that it is served with the very headers the app's page is: without them,
 * its navigation would skip what the app's headers cost (the opener policy
 * puts the app's page in a process of its own). Removed by the caller.
 */
export async function folderWith(html: string, headers: string, worker: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-page-'));
  await writeFile(join(folder, 'index.html'), html);
  await writeFile(join(folder, '_headers'), headers);
  await writeFile(join(folder, 'sw.js'), worker);
  await precompress(folder);
  return folder;
}

/**
 * Minified as the app's script is, so that no page carries more bytes than
 * its code needs.
 */
async function minified(code: string, kind: ScriptKind): Promise<string> {
  const result = await minify(`bench.${kind === 'module' ? 'mjs' : 'js'}`, code, {
    compress: true,
    mangle: true,
  });
  if (result.errors.length > 0)
    throw new Error(
      `a bench script does not minify: ${result.errors.map((e) => e.message).join('; ')}`,
    );
  return result.code;
}

/**
 * Preact's floor: Preact hydrating the drawn screen and nothing else, then
 * the hand-written press, in one module at the end of the body where the
 * app's stands, minified and hinted for compiling as the app's is.
 */
async function preactFloorScript(referencePress: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: [`es${String(floorEcmaVersion)}`, ...browserFloor],
      // A library build keeps its whitespace, whatever minify says: minified below.
      lib: { entry: 'bench/preact_floor.ts', formats: ['es'], fileName: 'floor' },
    },
  });
  const chunk = [output].flat().flatMap((result) => ('output' in result ? result.output : []))[0];
  if (chunk?.type !== 'chunk') throw new Error('the floor was not built');
  // With the app's compile hint, so that the floor compiles as the app does.
  return compileHint + (await minified(`${chunk.code}\n${referencePress}`, 'module'));
}

/**
 * A copy of the build with the smallest worker as its /sw.js, which the
 * app's page registers as it registers its own.
 */
async function buildWithWorker(worker: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'bench-build-'));
  await cp('dist', folder, {
    recursive: true,
    filter: (path) => !/[/\\]sw\.js$/.test(path) && !/\.(br|gz)$/.test(path),
  });
  await writeFile(join(folder, 'sw.js'), worker);
  await precompress(folder);
  return folder;
}

export interface BenchPages {
  reference: string;
  floor: string;
  /** the build, its worker the smallest */
  appSmallestWorker: string;
  /** removes the folders */
  remove: () => Promise<void>;
}

/** The reference's and the floor's folders, from the build in dist/. */
export async function benchPages(): Promise<BenchPages> {
  const built = await readFile('dist/index.html', 'utf8');
  const headers = await readFile('dist/_headers', 'utf8');
  // As it is written; it runs where the parser reaches it, at the end of the body.
  const referencePress = await readFile('bench/reference_press.js', 'utf8');
  const worker = await readFile('bench/smallest_worker.js', 'utf8');
  const reference = await folderWith(
    pageWith(built, await minified(referencePress, 'script'), 'script'),
    headers,
    worker,
  );
  const floor = await folderWith(
    pageWith(built, await preactFloorScript(referencePress), 'module'),
    headers,
    worker,
  );
  const appSmallestWorker = await buildWithWorker(worker);
  return {
    reference,
    floor,
    appSmallestWorker,
    remove: async () => {
      for (const root of [reference, floor, appSmallestWorker])
        await rm(root, { recursive: true, force: true });
    },
  };
}
