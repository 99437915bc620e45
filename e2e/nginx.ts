// Debian's nginx for the tests: a folder in /etc/nginx's place, nginx/'s files copied into it
// by docs/deploy.md's own commands, a certificate authority of the run's own, and clients.
import { execFile, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect } from '@playwright/test';
import { freePorts } from '../testing/free_ports.ts';
import { missing } from '../testing/programs.ts';
import { rawGet, type RawAnswer } from '../testing/raw_get.ts';
import { release, rollBack } from '../deploying/release.ts';
import { runDeployDoc } from './deploy_doc.ts';

const nginxPath = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const mimeTypes = '/etc/nginx/mime.types';
// By its absolute path: a relative one is looked for under nginx's -p folder.
const brotliModule = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const opensslPath = '/usr/bin/openssl';
const run = promisify(execFile);

/** Why nginx cannot run here, with how to install it; undefined when it can. */
export const nginxMissing = missing(
  [nginxPath, opensslPath],
  'nginx libnginx-mod-http-brotli-static openssl',
  [brotliModule],
);

/** The name the site is served under; no resolver knows it, so each client maps it to loopback. */
export const serverName = 'bmi.test';

/**
 * A certificate authority made for this run and thrown away with its folder,
 * and a certificate it signed for the server's name: what a phone trusts is a
 * chain to an authority it knows, so the tests trust this one and ignore no
 * certificate error.
 */
async function makeCertificates(folder: string) {
  const file = (name: string) => join(folder, name);
  const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await run(opensslPath, [
    ...['req', '-x509', ...newKey, '-keyout', file('ca.key'), '-out', file('ca.pem')],
    ...['-days', '2', '-subj', '/CN=BMI test authority'],
    ...['-addext', 'basicConstraints=critical,CA:TRUE'],
    ...['-addext', 'keyUsage=critical,keyCertSign'],
  ]);
  await run(opensslPath, [
    ...['req', ...newKey, '-keyout', file('privkey.pem'), '-out', file('site.csr')],
    ...['-subj', `/CN=${serverName}`],
  ]);
  await writeFile(
    file('site.ext'),
    `subjectAltName=DNS:${serverName}\nbasicConstraints=critical,CA:FALSE\n` +
      'keyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n',
  );
  await run(opensslPath, [
    ...['x509', '-req', '-in', file('site.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key')],
    ...['-CAcreateserial', '-days', '2', '-extfile', file('site.ext'), '-out', file('site.pem')],
  ]);
  const [site, authority] = await Promise.all([
    readFile(file('site.pem'), 'utf8'),
    readFile(file('ca.pem'), 'utf8'),
  ]);
  await writeFile(file('fullchain.pem'), site + authority);
  // Chromium takes a certificate whose public key has this hash as trusted.
  const spki = createHash('sha256')
    .update(new X509Certificate(site).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { authority, spki, certificate: file('fullchain.pem'), key: file('privkey.pem') };
}

/** The project's command as a server's admin runs it, from the checkout: exit 0, or it throws. */
export const deployCommand = (args: readonly string[]) =>
  run('node', ['--import', 'tsx', 'scripts/deploy.ts', ...args]);

/**
 * A folder for one nginx of the tests, in /etc/nginx's place: everything it
 * reads and writes is under it, with conf.d/ and snippets/ as Debian's nginx
 * has them, and the site's configuration is conf.d/bmi.conf.
 */
export async function serverFolder() {
  const folder = await mkdtemp(join(tmpdir(), 'nginx-'));
  // Started as root, nginx's workers run as nobody, who must be able to read
  // the site and enter every folder above it: a checkout in a private folder
  // is out of their reach, so they serve a release in this one, opened to all.
  await chmod(folder, 0o755);
  const acmeRoot = join(folder, 'letsencrypt');
  await mkdir(acmeRoot);
  await mkdir(join(folder, 'conf.d'));
  await mkdir(join(folder, 'snippets'));
  const [httpsPort = 0, httpPort = 0] = await freePorts(2);
  return {
    folder,
    siteFolder: join(folder, 'site'),
    acmeRoot,
    appConf: join(folder, 'conf.d', 'bmi.conf'),
    /** The admin's own lines, which the docs copy once and never again. */
    own: {
      https: join(folder, 'bmi-own', 'https.conf'),
      http: join(folder, 'bmi-own', 'http.conf'),
      folder: join(folder, 'bmi-own', 'folder.conf'),
    },
    httpsPort,
    httpPort,
    /** Where makeCertificates puts the certificate and its key. */
    certificatePaths: {
      certificate: join(folder, 'fullchain.pem'),
      key: join(folder, 'privkey.pem'),
    },
    makeCertificates: () => makeCertificates(folder),
  };
}
export type ServerFolder = Awaited<ReturnType<typeof serverFolder>>;

/** GET over plain HTTP, to the server's name unless the headers name another. */
export const httpGet = (server: ServerFolder, path: string, headers: Record<string, string> = {}) =>
  rawGet(`http://127.0.0.1:${String(server.httpPort)}${path}`, {
    headers: { host: `${serverName}:${String(server.httpPort)}`, ...headers },
  });

/** The processes whose parent is the one given, as Linux's /proc tells. */
async function childrenOf(parent: number): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const stats = await Promise.all(
    pids.map((pid) => readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '')),
  );
  // "PID (NAME) STATE PARENT ...", where NAME may hold spaces and brackets.
  const parentOf = (stat: string) => Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  return pids.filter((_, index) => parentOf(stats[index] ?? '') === parent).map(Number);
}

/**
 * The nginx.conf of the folder's nginx, as Debian's includes conf.d/ in its
 * http {}, written; gives the flags that run nginx with it.
 */
async function nginxConf(server: ServerFolder, brotli: boolean): Promise<string[]> {
  const { folder } = server;
  // Everything nginx writes goes under the folder, so it needs no root paths.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};`)
    .join('\n');
  const file = join(folder, 'nginx.conf');
  await writeFile(
    file,
    `${brotli ? `load_module ${brotliModule};` : ''}
pid ${join(folder, 'nginx.pid')};
error_log ${join(folder, 'error.log')};
worker_processes 1;
events {}
http {
  include ${mimeTypes};
  default_type application/octet-stream;
  access_log off;
${temp}
  include conf.d/*.conf;
}
`,
  );
  return ['-c', file, '-p', folder, '-e', join(folder, 'error.log')];
}

/** `nginx -t` on the folder's configuration, with no nginx running: what it printed, or it throws with that. */
export async function testNginx(server: ServerFolder, { brotli = true } = {}): Promise<string> {
  const { stdout, stderr } = await run(nginxPath, ['-t', ...(await nginxConf(server, brotli))]);
  return stdout + stderr;
}

/**
 * Debian's nginx, run as a child process, serving the folder's conf.d/ as
 * Debian's nginx.conf does, until `answers` does. Without brotli, it loads no
 * brotli module.
 */
export async function runNginx(
  server: ServerFolder,
  answers: () => Promise<unknown>,
  { brotli = true } = {},
) {
  const control = await nginxConf(server, brotli);
  const nginx = spawn(nginxPath, [...control, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  nginx.stderr.on('data', (data: Buffer) => {
    errors += data.toString();
  });
  const exited = new Promise<void>((resolve) => {
    nginx.on('exit', () => {
      resolve();
    });
  });
  const untilItAnswers = (what: () => Promise<unknown>) =>
    expect
      .poll(
        async () => {
          if (nginx.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
          return what().then(
            () => true,
            () => false,
          );
        },
        { message: 'nginx answers', timeout: 5000 },
      )
      .toBe(true);
  try {
    await untilItAnswers(answers);
  } catch (error) {
    nginx.kill();
    throw error;
  }
  return {
    /** `nginx -t`: what it printed, or it throws. */
    test: async () => {
      const { stdout, stderr } = await run(nginxPath, ['-t', ...control]);
      return stdout + stderr;
    },
    /**
     * `nginx -s reload`, then until the new configuration answers as
     * `answersNow` asks and the workers of the old one have ended: until then
     * one of them may still take a request, and answer it as before.
     */
    reload: async (answersNow: () => Promise<unknown>) => {
      const master = nginx.pid ?? 0;
      const oldWorkers = await childrenOf(master);
      await run(nginxPath, [...control, '-s', 'reload']);
      await untilItAnswers(async () => {
        await answersNow();
        const workers = await childrenOf(master);
        if (oldWorkers.some((pid) => workers.includes(pid))) throw new Error('old workers run');
      });
    },
    stop: async () => {
      if (nginx.exitCode === null) nginx.kill('SIGQUIT');
      await exited;
    },
  };
}

/**
 * What the test's machine has in place of a server's: its own ports, the
 * certificate it signs where certbot would put one, certbot's webroot in its
 * folder. The rest of the copied files stand as docs/deploy.md's commands
 * copied them.
 */
export async function onThisMachine(server: ServerFolder): Promise<void> {
  const { folder, httpsPort, httpPort } = server;
  const files = [
    server.appConf,
    join(folder, 'snippets', 'bmi-acme.conf'),
    // The admin's own lines, which hold the ports, and the default server, where copied.
    server.own.https,
    server.own.http,
    join(folder, 'conf.d', 'bmi-default.conf'),
  ];
  for (const file of files) {
    const text = await readFile(file, 'utf8').catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    });
    if (text === undefined) continue;
    await writeFile(
      file,
      text
        .replaceAll(/listen (\[::\]:)?443 /g, `listen $1${String(httpsPort)} `)
        .replaceAll(/listen (\[::\]:)?80([; ])/g, `listen $1${String(httpPort)}$2`)
        .replaceAll(`/etc/letsencrypt/live/${serverName}/`, `${folder}/`)
        .replaceAll(`https://${serverName}$`, `https://${serverName}:${String(httpsPort)}$`)
        .replaceAll('/var/www/letsencrypt', server.acmeRoot),
    );
  }
}

/** How the tests reach the folder's site by its name, over HTTPS and HTTP, trusting its authority. */
export function clients(server: ServerFolder, tls: { authority: string; spki: string }) {
  const { httpsPort } = server;
  /** How a Node client reaches the HTTPS server: on loopback, asking for its name, trusting the authority. */
  const tlsOptions = {
    host: '127.0.0.1',
    port: httpsPort,
    servername: serverName,
    ca: tls.authority,
  };
  return {
    origin: `https://${serverName}:${String(httpsPort)}`,
    tlsOptions,
    /** Chromium's flags that reach the site by its name and trust its certificate. */
    chromiumArgs: [
      `--host-resolver-rules=MAP ${serverName} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${tls.spki}`,
    ],
    /** GET over HTTPS, as it comes on the wire. */
    https: (path: string, headers: Record<string, string> = {}) =>
      rawGet(`https://127.0.0.1:${String(httpsPort)}${path}`, {
        ...tlsOptions,
        headers: { host: `${serverName}:${String(httpsPort)}`, ...headers },
      }),
    /** GET over plain HTTP. */
    http: (path: string, headers: Record<string, string> = {}) => httpGet(server, path, headers),
  };
}

export type Nginx = Awaited<ReturnType<typeof startNginx>>;

/**
 * Debian's nginx serving the files of nginx/ over HTTPS, copied by
 * docs/deploy.md's own commands for a site that `npm run deploy` released
 * dist/ into, on two free ports, with a certificate for serverName. Without
 * brotli, nginx loads no brotli module and the docs' line for one without is
 * run. folderSite: a site folder whose release the HTTPS server serves at
 * /bmi/ besides, through the folder's location, as a site's own server
 * includes it. defaultServer: with the docs' optional default server.
 * tuning: lines for nginx.conf's http {}, as an admin tunes it.
 */
export async function startNginx({
  brotli = true,
  folderSite,
  defaultServer = false,
  tuning,
}: { brotli?: boolean; folderSite?: string; defaultServer?: boolean; tuning?: string } = {}) {
  const server = await serverFolder();
  await release('dist', server.siteFolder);
  const tls = await server.makeCertificates();
  const site = { name: serverName, site: server.siteFolder, etc: server.folder };
  await runDeployDoc('nginx/bmi-http.conf', site);
  await runDeployDoc('nginx/bmi-https.conf', site);
  if (!brotli) await runDeployDoc('brotli_static', { etc: server.folder });
  if (folderSite !== undefined) {
    await runDeployDoc('nginx/snippets/bmi-folder.conf', {
      folder: '/bmi',
      site: folderSite,
      etc: server.folder,
    });
    const text = await readFile(server.appConf, 'utf8');
    const own = '  include snippets/bmi-site.conf;\n';
    expect(text).toContain(own);
    await writeFile(
      server.appConf,
      text.replace(own, `${own}  include snippets/bmi-folder.conf;\n`),
    );
  }
  if (defaultServer) await runDeployDoc('nginx/bmi-default.conf', { etc: server.folder });
  if (tuning !== undefined) await writeFile(join(server.folder, 'conf.d', 'tuning.conf'), tuning);
  await onThisMachine(server);
  const reach = clients(server, tls);
  const nginx = await runNginx(server, () => reach.https('/'), { brotli });
  return {
    ...reach,
    acmeRoot: server.acmeRoot,
    /** `nginx -t` on the files as copied: what it printed, or it throws. */
    test: nginx.test,
    /** Releases a build as `npm run deploy` does, and rolls back to the one before. */
    release: (build: string) => release(build, server.siteFolder),
    rollBack: () => rollBack(server.siteFolder),
    stop: nginx.stop,
  };
}

/** What an answer is, but for the time it was sent: two answers alike compare equal. */
export function sentAnswer({ status, headers, body }: RawAnswer) {
  const sent = Object.entries(headers).filter(([name]) => name !== 'date');
  return { status, headers: Object.fromEntries(sent), body: body.toString('base64') };
}

/**
 * A server folder whose site is dist/ released, with nginx/bmi-http.conf and
 * its snippets copied by docs/deploy.md's own block, on this machine's ports:
 * the plain-HTTP site, ready for runNginx.
 */
export async function plainSite(): Promise<ServerFolder> {
  const server = await serverFolder();
  await release('dist', server.siteFolder);
  await runDeployDoc('nginx/bmi-http.conf', {
    name: serverName,
    site: server.siteFolder,
    etc: server.folder,
  });
  await onThisMachine(server);
  return server;
}
