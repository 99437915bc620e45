// @ts-check
// Prints the nginx configuration that serves a build, for nginx's http context:
//   npm run --silent nginx-config -- --root DIR --server-name NAME
//     [--https-port 443] [--http-port 80] [--certificate F] [--certificate-key F]
//   npm run --silent nginx-config -- --root DIR --port N   (plain HTTP: TLS ends in front)
import { nginxConfig, readBuild, readFlags, RefusedFlag } from '../tools/nginx_config.js';

try {
  const site = readFlags(process.argv.slice(2));
  process.stdout.write(nginxConfig(site, await readBuild(site)));
} catch (error) {
  if (!(error instanceof RefusedFlag)) throw error;
  process.stderr.write(`nginx-config: ${error.message}\n`);
  process.exitCode = 2;
}
