// The nginx location that serves a build made for a folder of a site
// (`vite build --base /bmi/`), printed by `npm run nginx-config -- --location
// /bmi/` for the server {} of the site that the folder belongs to: the same
// headers, compression, caching and 404 as the whole-site configuration.
import { headerRules, patternSource } from '../serving/header_rules.ts';
import { nginxString, nginxTypes } from './nginx_config.ts';
import { RefusedFlag, type LocationSite } from './nginx_site.ts';

/**
 * The location, for a server's context. A location cannot hold a map, and
 * an add_header in a nested location drops all of its parent's: so every
 * header is added once, by the folder's location, and each header that
 * differs by path takes its value from a variable that each nested location,
 * one per rule of _headers, sets for its paths. headersText: the build's
 * _headers, whose paths are the build's own, under the folder.
 */
export function nginxLocation(site: LocationSite, headersText: string): string {
  const { location } = site;
  const rules = headerRules(headersText);
  const everywhere = rules.find(([pattern]) => pattern === '/*')?.[1] ?? {};
  const byPath = rules.filter(([pattern]) => pattern !== '/*');
  const varying = [...new Set(byPath.flatMap(([, headers]) => Object.keys(headers)))];
  const variable = (name: string) => `$bmi_${name.toLowerCase().replaceAll('-', '_')}`;
  const addHeaders = [...new Set([...Object.keys(everywhere), ...varying])].map((name) =>
    varying.includes(name)
      ? `  add_header ${name} ${variable(name)} always;`
      : `  add_header ${name} ${nginxString(everywhere[name] ?? '')} always;`,
  );
  /** The variables' values for the paths of one rule; an empty one adds no header. */
  const sets = (headers: Readonly<Record<string, string>>, indent: string) =>
    varying.map(
      (name) =>
        `${indent}set ${variable(name)} ${nginxString(headers[name] ?? everywhere[name] ?? '')};`,
    );
  const typeLines = (path: string, indent: string) =>
    Object.entries(nginxTypes)
      .filter(([ending]) => path.endsWith(ending))
      // A types block replaces the whole map where it stands: only here.
      .flatMap(([, type]) => [`${indent}types { }`, `${indent}default_type ${type};`]);
  const nested = (match: string, headers: Readonly<Record<string, string>>, path: string) => [
    `  location ${match} {`,
    ...sets(headers, '    '),
    ...typeLines(path, '    '),
    // The folder itself goes to its index.html; any other is a file or a 404.
    ...(path === location ? [] : ['    try_files $uri =404;']),
    '  }',
  ];
  const pathOf = (pattern: string) => {
    if (!/^\/[\w/.*-]*$/.test(pattern)) {
      throw new RefusedFlag(`cannot put the path ${pattern} in an nginx configuration`);
    }
    return `${location}${pattern.slice(1)}`;
  };
  // An exact location wins over every pattern; of the patterns, the first
  // that matches, so they stand in reverse, as the last matching rule of
  // _headers wins.
  const exact = byPath.filter(([pattern]) => !pattern.includes('*'));
  const wildcards = byPath.filter(([pattern]) => pattern.includes('*')).reverse();
  // What the build holds for the server alone: its _headers, and the
  // compressed copies that gzip_static and brotli_static send in the file's
  // place. Asked for by name, each is as absent as any other path: the same
  // 404 page, status and headers. Before the patterns' locations, as the
  // first that matches wins (icon.svg.br would be served as an icon).
  const notServed = [
    `  location ~ ${patternSource(`${location}_headers`)}|\\.(?:br|gz)$ {`,
    '    return 404;',
    '  }',
  ];
  return [
    `# The BMI app at ${location} from ${site.root}, the same for every build: print it`,
    '# again only when npm run deploy says so. For the server {} of the site that',
    `# ${location} belongs to (include it there); the build must be made for it:`,
    `# npm run build -- --base ${location}`,
    ...(site.brotli
      ? [
          '# Needs the brotli_static module (Debian: libnginx-mod-http-brotli-static);',
          "# where nginx has none (nginx.org's packages), print it with --no-brotli.",
        ]
      : []),
    `location = ${location.slice(0, -1)} {`,
    `  return 301 ${location};`,
    '}',
    `location ^~ ${location} {`,
    `  alias ${nginxString(`${site.root}/`)};`,
    '  index index.html;',
    '  charset utf-8;',
    // The build's own .br and .gz, compressed once at their best: nothing per request.
    ...(site.brotli ? ['  brotli_static on;'] : []),
    '  gzip_static on;',
    '  gzip_vary on;',
    ...addHeaders,
    // The build's own page for a path that is no file, with its status.
    `  error_page 404 ${location}404.html;`,
    // What a path that no rule names gets (the 404 page): the headers of every path.
    ...sets({}, '  '),
    '  try_files $uri =404;',
    '',
    ...exact.flatMap(([pattern, headers]) =>
      nested(`= ${pathOf(pattern)}`, headers, pathOf(pattern)),
    ),
    ...notServed,
    ...wildcards.flatMap(([pattern, headers]) =>
      nested(`~ ${patternSource(pathOf(pattern))}`, headers, pathOf(pattern)),
    ),
    '}',
    '',
  ].join('\n');
}
