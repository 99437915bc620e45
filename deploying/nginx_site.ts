// The site that `npm run nginx-config`'s flags describe, and the files it
// needs before its configuration can be printed: a release of a whole build,
// and for HTTPS the certificate.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { exists, notAWholeBuild } from '../building/whole_build.ts';
import { baseProblem, builtBase } from '../building/app_base.ts';
import { readCommandFlags } from '../command_line/flags.ts';
import { Refusal as RefusedFlag } from '../command_line/refusal.ts';

export { RefusedFlag };

/**
 * What the configuration serves, once the flags are read. acmeRoot is
 * certbot's webroot, a folder of its own outside the releases, so that no
 * release or rollback loses a challenge.
 */
interface Served {
  root: string;
  acmeRoot: string;
  brotli: boolean;
}
type PlainSite = Served & { plainPort: number };
/**
 * http2 is how nginx is told to speak HTTP/2 on the HTTPS server: 'on'
 * (1.25.1 and later), 'listen' (before), or undefined where the nginx on this
 * machine is to say (nginx_version.ts).
 */
type HttpsSite = Served & {
  serverName: string;
  httpsPort: number;
  httpPort: number;
  certificate: string;
  certificateKey: string;
  http2: Http2 | undefined;
};
export type Http2 = 'on' | 'listen';
export type Site = PlainSite | HttpsSite;
/**
 * A folder of a site whose server {} is the site's own (`--location /bmi/`):
 * the build made for that folder, from root.
 */
export type LocationSite = Omit<Served, 'acmeRoot'> & { location: string };

// RFC 1123 labels, dot-separated; what a certificate can be issued for.
const hostname =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The port a flag names, or its refusal. */
function port(flag: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new RefusedFlag(`--${flag} ${text} is not a port: give a whole number from 1 to 65535`);
  }
  return value;
}

const options = {
  help: { type: 'boolean' },
  output: { type: 'string' },
  root: { type: 'string' },
  port: { type: 'string' },
  'server-name': { type: 'string' },
  'https-port': { type: 'string' },
  'http-port': { type: 'string' },
  certificate: { type: 'string' },
  'certificate-key': { type: 'string' },
  'acme-root': { type: 'string' },
  'no-brotli': { type: 'boolean' },
  http2: { type: 'string' },
  location: { type: 'string' },
} as const;
const httpsOnly = ['https-port', 'http-port', 'certificate', 'certificate-key', 'http2'] as const;
// The server {} that holds a location is the site's own, with its own names,
// ports, certificate and challenges.
const wholeSiteOnly = ['server-name', 'port', ...httpsOnly, 'acme-root'] as const;

/**
 * What the command is asked: its help, or a site's configuration or a
 * folder's location, printed or written to a file.
 */
export type Command =
  { help: true } | { help: false; site: Site | LocationSite; output: string | undefined };

/**
 * Reads the command's flags. With --server-name, an HTTPS site and the HTTP
 * server that sends to it; without, one plain server on --port. Neither the
 * root nor the plain port has a default: a checkout's dist/ is not what a
 * server serves (its releases are), and a plain port is the proxy's choice.
 */
export function readCommand(args: readonly string[]): Command {
  const { values } = readCommandFlags('nginx-config', args, options);
  if (values.help === true) return { help: true };
  if (values.root === undefined) {
    throw new RefusedFlag(
      'give --root SITE/current, the current release that npm run deploy makes',
    );
  }
  const site =
    values.location === undefined ? siteOf(values, values.root) : locationOf(values, values.root);
  return { help: false, site, output: values.output };
}

type Values = ReturnType<typeof readCommandFlags<typeof options>>['values'];

/** A folder of a site: --location with --root and --no-brotli, and none of the whole site's flags. */
function locationOf(values: Values, root: string): LocationSite {
  const wholeSite = wholeSiteOnly.find((flag) => values[flag] !== undefined);
  if (wholeSite !== undefined) {
    throw new RefusedFlag(
      `--${wholeSite} is for a whole site: --location takes only --root, --no-brotli and --output`,
    );
  }
  const location = values.location ?? '';
  const problem = baseProblem(location, '--location');
  if (problem !== undefined) throw new RefusedFlag(problem);
  if (location === '/') {
    throw new RefusedFlag('--location / is the whole site: print it without --location');
  }
  return { root: resolve(root), brotli: values['no-brotli'] !== true, location };
}

function siteOf(values: Values, root: string): Site {
  const served = {
    root: resolve(root),
    acmeRoot: resolve(values['acme-root'] ?? '/var/www/letsencrypt'),
    brotli: values['no-brotli'] !== true,
  };
  const name = values['server-name'];
  if (name === undefined) {
    const https = httpsOnly.find((flag) => values[flag] !== undefined);
    if (https !== undefined) throw new RefusedFlag(`--${https} goes with --server-name NAME`);
    if (values.port === undefined) {
      throw new RefusedFlag(
        'give --server-name NAME for HTTPS, or --port N for a plain server behind a proxy that ends TLS',
      );
    }
    return { ...served, plainPort: port('port', values.port) };
  }
  const http2 = values.http2;
  if (http2 !== undefined && http2 !== 'on' && http2 !== 'listen') {
    throw new RefusedFlag(
      `--http2 ${http2} is no form: give on (nginx 1.25.1 and later) or listen`,
    );
  }
  if (values.port !== undefined) {
    throw new RefusedFlag('--port is for a plain server: with --server-name use --https-port');
  }
  const serverName = name.toLowerCase();
  if (!hostname.test(serverName)) {
    throw new RefusedFlag(`--server-name ${name} is not a hostname (such as bmi.example.org)`);
  }
  // Where certbot puts the certificate it gets for the name.
  const live = `/etc/letsencrypt/live/${serverName}`;
  const httpsPort = port('https-port', values['https-port'] ?? '443');
  const httpPort = port('http-port', values['http-port'] ?? '80');
  if (httpsPort === httpPort) {
    throw new RefusedFlag(
      `HTTPS and HTTP are both on port ${String(httpsPort)}: give --https-port and --http-port ports of their own`,
    );
  }
  return {
    ...served,
    serverName,
    httpsPort,
    httpPort,
    certificate: resolve(values.certificate ?? `${live}/fullchain.pem`),
    certificateKey: resolve(values['certificate-key'] ?? `${live}/privkey.pem`),
    http2,
  };
}

/**
 * The text of the build's _headers, once every file the site names is there;
 * for a location, once the build is one made for its folder.
 */
export async function readBuild(site: Site | LocationSite): Promise<string> {
  if (basename(site.root) === 'current' && !(await exists(site.root))) {
    const siteFolder = dirname(site.root);
    throw new RefusedFlag(
      `No release yet: run npm run deploy -- ${siteFolder} first (--root ${site.root} is not there)`,
    );
  }
  const notBuilt = await notAWholeBuild(site.root);
  if (notBuilt !== undefined) throw new RefusedFlag(`--root ${notBuilt}`);
  if ('location' in site) {
    const base = await builtBase(site.root);
    if (base !== site.location) {
      throw new RefusedFlag(
        `--root ${site.root} was built for ${base ?? 'no folder'}, not ${site.location}: build it with npm run build -- --base ${site.location}`,
      );
    }
  }
  if ('serverName' in site) {
    const certificates: [string, string][] = [
      ['certificate', site.certificate],
      ['certificate-key', site.certificateKey],
    ];
    for (const [flag, file] of certificates) {
      if (!(await exists(file))) {
        throw new RefusedFlag(
          `--${flag} ${file} does not exist: get the certificate with certbot first (docs/deploy.md, nginx over HTTPS, step 3)`,
        );
      }
    }
  }
  return readFile(join(site.root, '_headers'), 'utf8');
}
