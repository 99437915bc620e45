// Prints the nginx configuration that serves a site's releases, for nginx's
// http context, or with --location the location that serves them at a folder
// of a site, for its server {}; the same for every build; --output writes it
// to a file all at once (deploying/config_file.ts). What it takes is its
// --help, below.
import { replaceFile } from '../deploying/config_file.ts';
import { nginxConfig } from '../deploying/nginx_config.ts';
import { nginxLocation } from '../deploying/nginx_location.ts';
import {
  readBuild,
  readCommand,
  RefusedFlag,
  type LocationSite,
  type Site,
} from '../deploying/nginx_site.ts';
import { withHttp2 } from '../deploying/nginx_version.ts';

/**
 * Turns the command line into a site description, builds the configuration text from it and the
 * build it points to, and then prints that text or writes it to a file. readCommand decides
 * between help and work, configOf picks the kind of configuration, and the output comes last. A
 * RefusedFlag from any of these steps ends in the one catch below, as a single line on standard
 * error.
 */
const help = `Prints the nginx configuration that serves a site's current release, for nginx's
http context, or with --location the location that serves it at a folder of a site.
The same for every build: print it again only when npm run deploy says so.

  npm run --silent nginx-config -- --root SITE/current --server-name NAME [flags]
  npm run --silent nginx-config -- --root SITE/current --port N [flags]
  npm run --silent nginx-config -- --root SITE/current --location /FOLDER/
      [--no-brotli] [--output FILE]

  --root DIR              what nginx serves: SITE/current, made by npm run deploy -- SITE
                          (no default)
  --server-name NAME      HTTPS for NAME, and plain HTTP that sends to it
  --port N                without --server-name: one plain HTTP server on N, for a proxy
                          that ends TLS in front, or for certbot's first certificate
                          (no default)
  --https-port N          with --server-name: HTTPS on N (default 443)
  --http-port N           with --server-name: HTTP on N (default 80)
  --certificate FILE      with --server-name (default /etc/letsencrypt/live/NAME/fullchain.pem)
  --certificate-key FILE  with --server-name (default /etc/letsencrypt/live/NAME/privkey.pem)
  --acme-root DIR         certbot's webroot (default /var/www/letsencrypt)
  --http2 on|listen       with --server-name: the form of HTTP/2 (default: what nginx -v
                          on this machine takes, else listen)
  --location /FOLDER/     a location for the server {} of the site FOLDER is part of,
                          serving a build made by npm run build -- --base /FOLDER/;
                          only with --root, --no-brotli and --output (default: none)
  --no-brotli             for an nginx without the brotli module (default: brotli on)
  --output FILE           write to FILE, replacing it only once the whole configuration
                          is there (default: print to standard output)
  --help                  this text

Exit codes: 0 printed or written (or this help); 2 refused, with one line saying why,
and FILE left as it was.
See docs/deploy.md, nginx over HTTPS, step by step.
`;

/** What is printed or written: a folder's location, or the whole site's configuration. */
async function configOf(site: Site | LocationSite): Promise<string> {
  // Only a LocationSite has the location key, so this test also narrows the type for the rest. A
  // location goes inside a server that is configured elsewhere, so the HTTP/2 step is skipped for
  // it.
  if ('location' in site) return nginxLocation(site, await readBuild(site));
  // Runs first so that readBuild and nginxConfig both work from the site as withHttp2 returns it.
  const served = await withHttp2(site);
  return nginxConfig(served, await readBuild(served));
}

try {
  const command = readCommand(process.argv.slice(2));
  if (command.help) {
    process.stdout.write(help);
  } else {
    // The whole text is ready before anything is printed or replaced, so a refusal while it is
    // made leaves the output file untouched and standard output empty.
    const config = await configOf(command.site);
    // Without --output, standard output carries the configuration alone, so it can be piped or
    // redirected as it is. The Wrote line appears only when the text went to a file.
    if (command.output === undefined) {
      process.stdout.write(config);
    } else {
      await replaceFile(command.output, config);
      process.stdout.write(`Wrote ${command.output}: check it with nginx -t, then reload nginx.\n`);
    }
  }
} catch (error) {
  // Anything but a RefusedFlag is a fault of the program: thrown again at the top level, it makes
  // Node print the stack and exit with 1.
  if (!(error instanceof RefusedFlag)) throw error;
  process.stderr.write(`nginx-config: ${error.message}\n`);
  // Setting exitCode instead of calling process.exit lets pending writes to standard error finish.
  process.exitCode = 2;
}
