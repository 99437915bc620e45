// The nginx configuration that serves a build, printed by `npm run
// nginx-config` and run by the tests through a real nginx: a plain function
// of the build's _headers and the site its flags describe (nginx_site.ts).
import { headerRules, patternSource } from '../serving/header_rules.ts';
import { RefusedFlag, type Site } from './nginx_site.ts';

/**
 * A value as an nginx string, in double quotes. Refuses what nginx would read
 * as something else: a variable ($), an escape or a quote, a line break.
 */
export function nginxString(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/["\\$\u0000-\u001f]/.test(value)) {
    throw new RefusedFlag(`cannot put ${JSON.stringify(value)} in an nginx configuration`);
  }
  return `"${value}"`;
}

/** Types that nginx's own mime.types lacks or gets wrong, by file ending. */
export const nginxTypes: Record<string, string> = {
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

// What the build holds for the server alone: its _headers, and the
// compressed copies that gzip_static and brotli_static send in the file's
// place. Asked for by name, each is as absent as any other path: the same
// 404 page, status and headers.
const notServed = ['  location ~ ^/_headers$|\\.(?:br|gz)$ {', '    return 404;', '  }'];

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
    ...notServed,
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
