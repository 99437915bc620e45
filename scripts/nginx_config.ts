// Prints the nginx configuration that serves a site, for nginx's http context,
// the same for every build:
//   npm run --silent nginx-config -- --root DIR --server-name NAME
//     [--https-port 443] [--http-port 80] [--certificate F] [--certificate-key F]
//     [--acme-root /var/www/letsencrypt] [--http2 on|listen] [--no-brotli]
//   npm run --silent nginx-config -- --root DIR --port N   (plain HTTP: TLS ends in front)
import { nginxConfig } from '../deploying/nginx_config.ts';
import { readBuild, readFlags, RefusedFlag } from '../deploying/nginx_site.ts';
import { withHttp2 } from '../deploying/nginx_version.ts';

try {
  const site = await withHttp2(readFlags(process.argv.slice(2)));
  process.stdout.write(nginxConfig(site, await readBuild(site)));
} catch (error) {
  if (!(error instanceof RefusedFlag)) throw error;
  process.stderr.write(`nginx-config: ${error.message}\n`);
  process.exitCode = 2;
}
