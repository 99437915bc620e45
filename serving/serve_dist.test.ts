import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../building/precompress.ts';
import { rawGet } from '../testing/raw_get.ts';
import { requestedPath } from './request_path.ts';
import { acceptedEncodings, serveDist } from './serve_dist.ts';

let folder: string;
let server: Awaited<ReturnType<typeof serveDist>>;
const page = `<!doctype html><p>${'Vücut Kitle Endeksi '.repeat(50)}</p>`;
const notFoundPage = '<!doctype html><title>Sayfa bulunamadı</title>';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'serve-dist-'));
  await writeFile(join(folder, 'index.html'), page);
  await writeFile(join(folder, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(
    join(folder, '_headers'),
    '/*\n  X-Content-Type-Options: nosniff\n/icon.png\n  Cache-Control: no-cache\n',
  );
  expect(await precompress(folder)).toEqual(['index.html']);
  await writeFile(join(folder, '404.html'), notFoundPage);
  server = await serveDist({ root: folder });
});
afterAll(async () => {
  await server.close();
});

/** A GET with the Accept-Encoding given (none when undefined), its body as it came. */
function get(path: string, acceptEncoding?: string) {
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return rawGet(new URL(path, server.url), { headers });
}

describe('serveDist sends the build compressed as a static host does', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %s gets %s', async (accept, coding) => {
    const { headers, body } = await get('/', accept);
    expect(headers['content-encoding']).toBe(coding);
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['x-content-type-options']).toBe('nosniff');
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };
    expect(decoded[coding ?? 'none'](body).toString()).toBe(page);
    if (coding !== undefined) {
      // The file the build wrote, not one compressed for this request.
      const ending = coding === 'br' ? '.br' : '.gz';
      expect(body.equals(await readFile(join(folder, `index.html${ending}`)))).toBe(true);
    }
  });

  test('a file with nothing compressed beside it goes as it is, and says no Vary', async () => {
    const { headers, body } = await get('/icon.png', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBeUndefined();
    expect([...body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('serveDist answers what it cannot serve', () => {
  test("a missing file with a 404, the build's 404 page and the headers every path gets", async () => {
    const { status, headers, body } = await get('/no-such-file', 'br, gzip');
    expect(status).toBe(404);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString()).toBe(notFoundPage);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  test.each(['/icon.png.gz', '/index.html.br', '/_headers', '/icon.png/', '/x/'])(
    "%s, for hosts alone or no file, with the 404 page and the 404 page's rules alone",
    async (path) => {
      const { status, headers, body } = await get(path);
      expect([status, body.toString()]).toEqual([404, notFoundPage]);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['cache-control']).toBeUndefined();
    },
  );

  test('a path named like a file of the build gets none of its rules', async () => {
    expect((await get('/icon.png')).headers['cache-control']).toBe('no-cache');
    expect((await get('/icon.png/..')).headers['cache-control']).toBeUndefined();
  });

  test('a port that is taken, with the error that says so', async () => {
    const port = Number(new URL(server.url).port);
    await expect(serveDist({ root: folder, port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('close resolves once the server has stopped listening', async () => {
    const another = await serveDist({ root: folder });
    expect((await rawGet(another.url)).status).toBe(200);
    await another.close();
    await expect(rawGet(another.url)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('serveDist at the folder a build was made for', () => {
  test('serves the build under it alone, its _headers read from there; the folder without its slash moves to it', async () => {
    const atBase = await serveDist({ root: folder, base: '/bmi/' });
    const at = (path: string) => rawGet(new URL(path, atBase.url));
    try {
      expect(atBase.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bmi\/$/);
      const page = await at('/bmi/');
      expect([page.status, page.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
      expect((await at('/bmi/icon.png')).status).toBe(200);
      const missing = await at('/bmi/no-such-file');
      expect([missing.status, missing.body.toString()]).toEqual([404, notFoundPage]);
      const bare = await at('/bmi');
      expect([bare.status, bare.headers.location]).toEqual([301, '/bmi/']);
      // Outside the folder is no file of the build, nor its 404 page.
      for (const path of ['/', '/icon.png', '/bmiicon.png', '/other/bmi/']) {
        const outside = await at(path);
        expect([outside.status, outside.body.length], path).toEqual([404, 0]);
      }
    } finally {
      await atBase.close();
    }
  });

  test('with headers false, sends none of _headers, as GitHub Pages does, and still its type and coding', async () => {
    const bare = await serveDist({ root: folder, base: '/bmi/', headers: false });
    try {
      for (const path of ['/bmi/', '/bmi/icon.png', '/bmi/no-such-file']) {
        const { headers } = await rawGet(new URL(path, bare.url), {
          headers: { 'accept-encoding': 'br' },
        });
        expect(headers['x-content-type-options'], path).toBeUndefined();
        expect(headers['content-type'], path).toBeDefined();
      }
      const page = await rawGet(bare.url, { headers: { 'accept-encoding': 'br' } });
      expect(page.headers['content-encoding']).toBe('br');
    } finally {
      await bare.close();
    }
  });
});

describe('requestedPath reads a request target as nginx does', () => {
  test.each([
    ['/', '/'],
    ['//', '/'],
    ['///x//y', '/x/y'],
    ['/a/./b/../c/?q=/..', '/a/c/'],
    ['/a/b/..', '/a/'],
    ['/a/%2e%2e/', '/'],
    ['/%C3%BC', '/ü'],
    ['http://example.org', '/'],
    ['HTTP://example.org/sw.js?x=1', '/sw.js'],
    // Nothing that names a path of this site: nginx's 400.
    ['/%', undefined],
    ['/%2e%2e/', undefined],
    ['/a/../..', undefined],
    ['/a%2F..%2F..%2Fetc', undefined],
    ['/a%00b', undefined],
    ['*', undefined],
    ['', undefined],
  ])('%j is %j', (target, path) => {
    expect(requestedPath(target)).toBe(path);
  });
});

describe('acceptedEncodings', () => {
  test.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['BR;Q=0.5 , gzip;q=0', ['br']],
    ['gzip;q=0.000, br;q=0.001', ['br']],
    ['', []],
  ])('%j', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});
