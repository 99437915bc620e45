// The nginx configuration that serves a build, printed by `npm run
// nginx-config` and run by the tests through a real nginx: a plain function
// of the build's _headers and the command's flags.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { headerRules, patternSource } from './host_headers.ts';
import { exists, notAWholeBuild } from './whole_build.ts';

/** A flag the command refuses: its message is the one line the user reads. */
export class RefusedFlag extends Error {}

/**
 * What the configuration serves, once the flags are read. acmeRoot is
 * certbot's webroot, a folder of its own outside the releases, so that no
 * release or rollback loses a challenge. http2 is how nginx is told to speak
 * HTTP/2: 'on' (1.25.1 and later), 'listen' (before), or undefined where the
 * nginx on this machine is to say (see withHttp2).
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
type Http2 = 'on' | 'listen';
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

/**
 * The HTTP/2 form for an nginx version as `nginx -v` prints it: `http2 on;`
 * from 1.25.1, where the `listen ... http2` form is deprecated, and that form
 * before, where the directive is unknown. versionLine: such as "nginx
 * version: nginx/1.22.1"; undefined where it names no version.
 */
export function http2Form(versionLine: string): Http2 | undefined {
  const match = /nginx\/(\d+)\.(\d+)\.(\d+)/.exec(versionLine);
  if (match === null) return undefined;
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  return major * 1e6 + minor * 1e3 + patch >= 1_025_001 ? 'on' : 'listen';
}

/**
 * The site with its HTTP/2 form: the flag's, else the one the nginx on this
 * machine takes, else the listen form, which every nginx with HTTP/2 reads
 * (1.25.1 and later only warn).
 */
export async function withHttp2(site: Site): Promise<Site> {
  if (!('serverName' in site) || site.http2 !== undefined) return site;
  for (const nginx of ['nginx', '/usr/sbin/nginx']) {
    // nginx -v prints to stderr.
    const printed = await promisify(execFile)(nginx, ['-v']).then(
      ({ stdout, stderr }) => stdout + stderr,
      () => '',
    );
    const form = http2Form(printed);
    if (form !== undefined) return { ...site, http2: form };
  }
  return { ...site, http2: 'listen' };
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

/**
 * A value as an nginx string, in double quotes. Refuses what nginx would read
 * as something else: a variable ($), an escape or a quote, a line break.
 */
function nginxString(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/["\\$\u0000-\u001f]/.test(value)) {
    throw new RefusedFlag(`cannot put ${JSON.stringify(value)} in an nginx configuration`);
  }
  return `"${value}"`;
}

/** Types that nginx's own mime.types lacks or gets wrong, by file ending. */
const nginxTypes: Record<string, string> = {
  '.webmanifest': 'application/manifest+json',
};

/**
 * The headers, each written once for a server to inherit in every location:
 * a header that every path gets stands as it is; one that differs by path
 * comes from a map of the URI, whose first matching pattern wins, so the
 * patterns stand in reverse, as the last matching rule of _headers wins.
 */
function headerLines(headersText: string): { maps: string[]; addHeaders: string[] } {
  const rules = headerRules(headersText);
  const everywhere = rules.find(([pattern]) => pattern === '/*')?.[1] ?? {};
  const names = [...new Set(rules.flatMap(([, headers]) => Object.keys(headers)))];
  const maps: string[] = [];
  const addHeaders = names.map((name) => {
    const byPath = rules.filter(([pattern, headers]) => pattern !== '/*' && name in headers);
    const value = everywhere[name];
    if (byPath.length === 0) return `  add_header ${name} ${nginxString(value ?? '')} always;`;
    const variable = `$bmi_${name.toLowerCase().replaceAll('-', '_')}`;
    maps.push(
      [
        `map $uri ${variable} {`,
        // An empty value adds no header.
        `  default ${nginxString(value ?? '')};`,
        ...byPath.reverse().map(([pattern, headers]) => {
          if (!/^[\w/.*-]+$/.test(pattern)) {
            throw new RefusedFlag(`cannot put the path ${pattern} in an nginx configuration`);
          }
          return `  ~${patternSource(pattern)} ${nginxString(headers[name] ?? '')};`;
        }),
        '}',
      ].join('\n'),
    );
    return `  add_header ${name} ${variable} always;`;
  });
  return { maps, addHeaders };
}

// Mozilla's "intermediate" server-side TLS for nginx 1.22 and OpenSSL 3:
// TLS 1.2 and 1.3, forward-secret AEAD ciphers only (no DHE, so no dhparam file).
const tls = [
  '  ssl_protocols TLSv1.2 TLSv1.3;',
  '  ssl_ecdh_curve X25519:prime256v1:secp384r1;',
  '  ssl_ciphers ECDHE-ECDSA-AES128-GCM-SHA256:ECDHE-RSA-AES128-GCM-SHA256:' +
    'ECDHE-ECDSA-AES256-GCM-SHA384:ECDHE-RSA-AES256-GCM-SHA384:' +
    'ECDHE-ECDSA-CHACHA20-POLY1305:ECDHE-RSA-CHACHA20-POLY1305;',
  '  ssl_prefer_server_ciphers off;',
  '  ssl_session_timeout 1d;',
  '  ssl_session_cache shared:MozSSL:10m;',
  '  ssl_session_tickets off;',
];

/**
 * The configuration, for nginx's http context (where mime.types is included),
 * from the build's _headers.
 */
export function nginxConfig(site: Site, headersText: string): string {
  const { maps, addHeaders } = headerLines(headersText);
  const root = nginxString(site.root);
  const files = [
    `  root ${root};`,
    '  index index.html;',
    '  server_tokens off;',
    '  charset utf-8;',
    // The build's own .br and .gz, compressed once at their best: nothing per request.
    ...(site.brotli ? ['  brotli_static on;'] : []),
    '  gzip_static on;',
    '  gzip_vary on;',
    ...addHeaders,
    // The build's own page for a path that is no file, with its status.
    '  error_page 404 /404.html;',
    '',
    // Locations add no header of their own: one would drop all of the server's.
    '  location = / {',
    '  }',
    ...Object.entries(nginxTypes).map(([ending, type]) =>
      [
        `  location ~ ${patternSource(`*${ending}`)} {`,
        // A types block replaces the whole map where it stands: only here.
        '    types { }',
        `    default_type ${type};`,
        '    try_files $uri =404;',
        '  }',
      ].join('\n'),
    ),
    '  location / {',
    '    try_files $uri =404;',
    '  }',
  ];
  // certbot's webroot, outside the releases: a release never loses a challenge.
  const acme = (name: string) => [
    `  # certbot certonly --webroot -w ${site.acmeRoot} -d ${name}, at the first issue`,
    '  # and every renewal, leaves its challenge here.',
    '  location ^~ /.well-known/acme-challenge/ {',
    `    root ${nginxString(site.acmeRoot)};`,
    '    default_type text/plain;',
    '    try_files $uri =404;',
    '  }',
  ];
  const head = [
    `# The BMI app from ${site.root}, the same for every build: print it again`,
    "# only when npm run deploy says so. For nginx's http context.",
    ...(site.brotli
      ? [
          '# Needs the brotli_static module (Debian: libnginx-mod-http-brotli-static);',
          "# where nginx has none (nginx.org's packages), print it with --no-brotli.",
        ]
      : []),
  ];
  if (!('serverName' in site)) {
    return [
      ...head,
      '# Plain HTTP, for a host whose TLS ends in front of nginx: over plain HTTP',
      '# a phone gets no offline use and no install.',
      ...maps,
      'server {',
      `  listen ${String(site.plainPort)};`,
      `  listen [::]:${String(site.plainPort)};`,
      ...acme('NAME'),
      ...files,
      '}',
      '',
    ].join('\n');
  }
  const { serverName, httpsPort, httpPort } = site;
  const https = `https://${serverName}${httpsPort === 443 ? '' : `:${String(httpsPort)}`}`;
  const listen = site.http2 === 'on' ? 'ssl' : 'ssl http2';
  return [
    ...head,
    ...maps,
    'server {',
    `  listen ${String(httpsPort)} ${listen};`,
    `  listen [::]:${String(httpsPort)} ${listen};`,
    ...(site.http2 === 'on' ? ['  http2 on;'] : []),
    `  server_name ${serverName};`,
    `  ssl_certificate ${nginxString(site.certificate)};`,
    `  ssl_certificate_key ${nginxString(site.certificateKey)};`,
    ...tls,
    ...files,
    '}',
    '',
    'server {',
    `  listen ${String(httpPort)};`,
    `  listen [::]:${String(httpPort)};`,
    `  server_name ${serverName};`,
    '  server_tokens off;',
    ...acme(serverName),
    // To the name, never to whatever Host the request gave.
    '  location / {',
    `    return 301 ${https}$request_uri;`,
    '  }',
    '}',
    '',
  ].join('\n');
}
