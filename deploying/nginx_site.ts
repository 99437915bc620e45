// The site that `npm run nginx-config`'s flags describe, and the files it
// needs before its configuration can be printed: a whole build, and for
// HTTPS the certificate.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { exists, notAWholeBuild } from '../building/whole_build.ts';

/** A flag the command refuses: its message is the one line the user reads. */
export class RefusedFlag extends Error {}

/**
 * What the configuration serves, once the flags are read. acmeRoot is
 * certbot's webroot, a folder of its own outside the releases, so that no
 * release or rollback loses a challenge. http2 is how nginx is told to speak
 * HTTP/2: 'on' (1.25.1 and later), 'listen' (before), or undefined where the
 * nginx on this machine is to say (nginx_version.ts).
 */
interface Served {
  root: string;
  acmeRoot: string;
  brotli: boolean;
}
type PlainSite = Served & { plainPort: number };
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
} as const;
const httpsOnly = ['https-port', 'http-port', 'certificate', 'certificate-key', 'http2'] as const;

function parseFlags(args: readonly string[]) {
  try {
    return parseArgs({ args: [...args], options }).values;
  } catch (error) {
    // The first line of Node's own message: an unknown flag, or one without its value.
    const message = error instanceof Error ? error.message : String(error);
    throw new RefusedFlag(message.split('\n')[0]);
  }
}

/**
 * Reads the command's flags. With --server-name, an HTTPS site and the HTTP
 * server that sends to it; without, one plain server on --port.
 */
export function readFlags(args: readonly string[]): Site {
  const values = parseFlags(args);
  const served = {
    root: resolve(values.root ?? 'dist'),
    acmeRoot: resolve(values['acme-root'] ?? '/var/www/letsencrypt'),
    brotli: values['no-brotli'] !== true,
  };
  const name = values['server-name'];
  if (name === undefined) {
    const https = httpsOnly.find((flag) => values[flag] !== undefined);
    if (https !== undefined) throw new RefusedFlag(`--${https} goes with --server-name NAME`);
    return { ...served, plainPort: port('port', values.port ?? '8080') };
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
  return {
    ...served,
    serverName,
    httpsPort: port('https-port', values['https-port'] ?? '443'),
    httpPort: port('http-port', values['http-port'] ?? '80'),
    certificate: resolve(values.certificate ?? `${live}/fullchain.pem`),
    certificateKey: resolve(values['certificate-key'] ?? `${live}/privkey.pem`),
    http2,
  };
}

/** The text of the build's _headers, once every file the site names is there. */
export async function readBuild(site: Site): Promise<string> {
  const notBuilt = await notAWholeBuild(site.root);
  if (notBuilt !== undefined) throw new RefusedFlag(`--root ${notBuilt}`);
  if ('serverName' in site) {
    const certificates: [string, string][] = [
      ['certificate', site.certificate],
      ['certificate-key', site.certificateKey],
    ];
    for (const [flag, file] of certificates) {
      if (!(await exists(file))) {
        throw new RefusedFlag(
          `--${flag} ${file} does not exist: get the certificate first (README, Deploy)`,
        );
      }
    }
  }
  return readFile(join(site.root, '_headers'), 'utf8');
}
