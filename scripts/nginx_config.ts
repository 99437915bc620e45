// Prints the nginx configuration that serves a site, for nginx's http context,
// the same for every build:
//   npm run --silent nginx-config -- --root DIR --server-name NAME
//     [--https-port 443] [--http-port 80] [--certificate F] [--certificate-key F]
//     [--acme-root /var/www/letsencrypt] [--http2 on|listen] [--no-brotli]
//   npm run --silent nginx-config -- --root DIR --port N   (plain HTTP: TLS ends in front)
import {
  nginxConfig,
  readBuild,
  readFlags,
  RefusedFlag,
  withHttp2,
} from '../tools/nginx_config.ts';

try {
  const site = await withHttp2(readFlags(process.argv.slice(2)));
  process.stdout.write(nginxConfig(site, await readBuild(site)));
} catch (error) {
  if (!(error instanceof RefusedFlag)) throw error;
  process.stderr.write(`nginx-config: ${error.message}\n`);
  process.exitCode = 2;
}
