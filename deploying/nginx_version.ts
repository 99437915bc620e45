// Which form of HTTP/2 the nginx on this machine reads, asked of `nginx -v`.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Http2, Site } from './nginx_site.ts';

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
 * (1.25.1 and later only warn). nginxes: the commands asked in turn, the
 * first that names its version deciding.
 */
export async function withHttp2(
  site: Site,
  nginxes: readonly string[] = ['nginx', '/usr/sbin/nginx'],
): Promise<Site> {
  if (!('serverName' in site) || site.http2 !== undefined) return site;
  for (const nginx of nginxes) {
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
