import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { release } from '../deploying/release.ts';
import { rawGet } from '../testing/raw_get.ts';
import { expect, test } from './fixtures.ts';
import { httpGet, nginxMissing, runNginx, serverFolder, testNginx } from './nginx.ts';
import { runDeployDoc } from './deploy_doc.ts';
import { subFolderBuild } from './nginx_fixture.ts';

// The folder as the site's own HTTPS server includes it is one row of the
// table in nginx.spec.ts; these are the folder in a server that is no app of ours.
test.skip(nginxMissing !== undefined, nginxMissing);
test.setTimeout(60_000);

/**
 * The folder's files copied by the docs' block (its URL folder, /bmi unless
 * given) into a server of a site that is no app of ours: its own root, file,
 * header and a week's expires, and the folder's include; a proxy in front,
 * nginx's own proxy_pass, on the other port.
 */
async function folderInHost(folder = '/bmi') {
  const server = await serverFolder();
  // A site folder whose path holds /bmi too, as /var/www/bmi does.
  const site = join(server.folder, 'bmi');
  await release(await subFolderBuild(), site);
  const copy = () =>
    runDeployDoc('nginx/snippets/bmi-folder.conf', { folder, site, etc: server.folder });
  await copy();
  await writeFile(join(server.folder, 'host.txt'), "the host's own file\n");
  const hostConf = join(server.folder, 'conf.d', 'example.conf');
  await writeFile(
    hostConf,
    `server {\n  listen ${String(server.httpPort)};\n  root ${server.folder};\n` +
      '  add_header X-Site-Own "yes" always;\n  expires 7d;\n' +
      '  include snippets/bmi-folder.conf;\n}\n' +
      `server {\n  listen 127.0.0.1:${String(server.httpsPort)};\n  location / {\n` +
      `    proxy_pass http://127.0.0.1:${String(server.httpPort)};\n  }\n}\n`,
  );
  const throughProxy = (path: string, headers: Record<string, string> = {}) =>
    rawGet(`http://127.0.0.1:${String(server.httpsPort)}${path}`, { headers });
  return { server, site, copy, hostConf, throughProxy };
}

test.describe('the folder in a server of a site that is no app of ours, behind a proxy', () => {
  test("passes nginx -t as copied, without the whole site's maps, and serves the app through nginx's own proxy_pass: the build's gzip, its own caching beside the host's expires, the admin's own lines through a second copy", async () => {
    const { server, copy, throughProxy } = await folderInHost();
    // The host's HSTS line, repeated in the admin's own file as the docs say.
    const own = await readFile(server.own.folder, 'utf8');
    expect(own).toContain('# add_header Strict-Transport-Security');
    await writeFile(server.own.folder, own.replace('# add_header', 'add_header'));
    await copy();
    expect(await testNginx(server)).toContain('test is successful');
    const nginx = await runNginx(server, () => httpGet(server, '/bmi/'));
    try {
      const page = await httpGet(server, '/bmi/');
      expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect(page.headers['strict-transport-security']).toBe('max-age=63072000');
      // nginx's inheritance: the folder's own add_header lines take the server's place.
      expect(page.headers['x-site-own']).toBeUndefined();
      const hostFile = await httpGet(server, '/host.txt');
      expect(hostFile.headers['x-site-own']).toBe('yes');
      expect(hostFile.headers['cache-control']).toBe('max-age=604800');
      const missing = await httpGet(server, '/bmi/icon-none.png');
      expect([missing.status, missing.headers['content-security-policy']]).toEqual([
        404,
        undefined,
      ]);

      const dist = await subFolderBuild();
      for (const [path, file, caching] of [
        ['/bmi/', 'index.html', 'no-cache'],
        ['/bmi/sw.js', 'sw.js', 'no-cache'],
        ['/bmi/robots.txt', 'robots.txt', undefined],
      ] as const) {
        const { status, headers, body } = await throughProxy(path, { 'accept-encoding': 'gzip' });
        expect([status, headers['content-encoding']], path).toEqual([200, 'gzip']);
        expect(body.equals(await readFile(join(dist, `${file}.gz`))), path).toBe(true);
        // The file's own caching alone: none of the host's Expires or max-age.
        expect([headers['cache-control'], headers.expires], path).toEqual([caching, undefined]);
      }
      const bare = await throughProxy('/bmi');
      expect([bare.status, bare.headers.location]).toEqual([301, '/bmi/']);
    } finally {
      await nginx.stop();
    }
  });

  test("another folder's URL on the docs' first line renames the folder and leaves the site folder, /bmi in its path too", async () => {
    const { server, site } = await folderInHost('/tools/app');
    const copied = await readFile(join(server.folder, 'snippets', 'bmi-folder.conf'), 'utf8');
    expect(copied).toContain(`alias ${site}/current/;`);
    // No URL of /bmi is left: after a space or a ^, as the folder's URL stands.
    expect(copied).not.toMatch(/[ ^]\/bmi[/ ]/);
    expect(await testNginx(server)).toContain('test is successful');
    const nginx = await runNginx(server, () => httpGet(server, '/tools/app/'));
    try {
      const worker = await httpGet(server, '/tools/app/sw.js');
      expect([worker.status, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
      const bare = await httpGet(server, '/tools/app');
      expect([bare.status, bare.headers.location]).toEqual([301, '/tools/app/']);
      expect((await httpGet(server, '/bmi/sw.js')).status).toBe(404);
    } finally {
      await nginx.stop();
    }
  });

  test("the docs' undo takes the include out of the host's server first, and nginx -t passes with the folder's files gone", async () => {
    const { server, hostConf } = await folderInHost();
    expect(await testNginx(server)).toContain('test is successful');
    await runDeployDoc('include snippets/bmi-folder', { server: hostConf, etc: server.folder });
    expect(await readFile(hostConf, 'utf8')).not.toContain('bmi-folder');
    await expect(stat(join(server.folder, 'snippets', 'bmi-folder.conf'))).rejects.toThrow();
    await expect(stat(server.own.folder)).rejects.toThrow();
    expect(await testNginx(server)).toContain('test is successful');
  });
});
