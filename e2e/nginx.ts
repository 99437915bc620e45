import { execFile, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect } from '@playwright/test';
import { missing } from '../testing/programs.ts';
import { rawGet } from '../testing/raw_get.ts';
import { release, rollBack } from '../deploying/release.ts';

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
const serverName = 'bmi.test';

/** Loopback ports that nothing listens on now, all different: nginx takes no port 0. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.on('error', reject);
          server.listen(0, '127.0.0.1', () => {
            resolve(server);
          });
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  });
  await Promise.all(servers.map((server) => promisify(server.close.bind(server))()));
  return ports;
}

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

export type Nginx = Awaited<ReturnType<typeof startNginx>>;

/**
 * Debian's nginx, run as a child process under a folder of its own, serving
 * the HTTPS configuration that `npm run nginx-config` prints for a site that
 * `npm run deploy` released dist/ into, on two free ports, with a certificate
 * for serverName. Without brotli, nginx loads no brotli module and the
 * configuration is printed for one without.
 */
export async function startNginx({ brotli = true } = {}) {
  const folder = await mkdtemp(join(tmpdir(), 'nginx-'));
  // Started as root, nginx's workers run as nobody, who must be able to read
  // the site and enter every folder above it: a checkout in a private folder
  // is out of their reach, so they serve a release in this one, opened to all.
  await chmod(folder, 0o755);
  const siteFolder = join(folder, 'site');
  const acmeRoot = join(folder, 'letsencrypt');
  await mkdir(acmeRoot);
  await release('dist', siteFolder);
  const [httpsPort = 0, httpPort = 0] = await freePorts(2);
  const tls = await makeCertificates(folder);
  const printConfig = async () =>
    (
      await run('node', [
        '--import',
        'tsx',
        'scripts/nginx_config.ts',
        ...['--root', join(siteFolder, 'current'), '--server-name', serverName],
        ...['--https-port', String(httpsPort), '--http-port', String(httpPort)],
        ...['--certificate', tls.certificate, '--certificate-key', tls.key],
        ...['--acme-root', acmeRoot],
        ...(brotli ? [] : ['--no-brotli']),
      ])
    ).stdout;
  const config = await printConfig();
  await writeFile(join(folder, 'app.conf'), config);
  // Everything nginx writes goes under the folder, so it needs no root paths.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};`)
    .join('\n');
  await writeFile(
    join(folder, 'nginx.conf'),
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
  include ${join(folder, 'app.conf')};
}
`,
  );
  const nginx = spawn(
    nginxPath,
    ['-c', join(folder, 'nginx.conf'), '-p', folder, '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  nginx.stderr.on('data', (data: Buffer) => {
    errors += data.toString();
  });
  const exited = new Promise<void>((resolve) => {
    nginx.on('exit', () => {
      resolve();
    });
  });

  const origin = `https://${serverName}:${String(httpsPort)}`;
  /** How a Node client reaches the HTTPS server: on loopback, asking for its name, trusting the authority. */
  const tlsOptions = {
    host: '127.0.0.1',
    port: httpsPort,
    servername: serverName,
    ca: tls.authority,
  };
  const site = {
    /** The configuration nginx runs, and the one printed now: the same for every release. */
    config,
    printConfig,
    acmeRoot,
    /** Releases a build as `npm run deploy` does, and rolls back to the one before. */
    release: (build: string) => release(build, siteFolder),
    rollBack: () => rollBack(siteFolder),
    origin,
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
    http: (path: string) =>
      rawGet(`http://127.0.0.1:${String(httpPort)}${path}`, {
        headers: { host: `${serverName}:${String(httpPort)}` },
      }),
    stop: async () => {
      if (nginx.exitCode === null) nginx.kill('SIGQUIT');
      await exited;
    },
  };
  try {
    await expect
      .poll(
        async () => {
          if (nginx.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
          return site.https('/').then(
            () => true,
            () => false,
          );
        },
        { message: 'nginx answers', timeout: 5000 },
      )
      .toBe(true);
  } catch (error) {
    nginx.kill();
    throw error;
  }
  return site;
}
