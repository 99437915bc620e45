// Serves the built dist/ with a host's headers, compressed, as the tests serve it,
// at the folder it was built for (its manifest's scope):
//   npm run preview [-- --port 4173] [-- --host]   (--host: to the LAN too)
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { serveDist } from '../serving/serve_dist.ts';
import { notAWholeBuild } from '../building/whole_build.ts';
import { builtBase } from '../building/app_base.ts';

const usage = `Serves the built dist/ as a host does: with its _headers, its compressed
copies and its 404 page, at the folder it was built for (its manifest's
scope), until it is stopped.

Usage: npm run preview [-- [--port N] [--host]]

  --port N    the port to listen on, a whole number from 1 to 65535
              (default: 4173)
  --host      serve the LAN too, over plain HTTP (default: this machine
              alone, on 127.0.0.1)
  -h, --help  print this and exit

Exit codes:
  0  --help printed
  1  dist/ is not a whole build or names no folder, the port is taken, or
     it could not serve
  2  a flag or its value refused
`;

/** Says why the flags are refused, in one line, and exits with 2. */
function refuse(why: string): never {
  console.error(`preview: ${why}`);
  process.exit(2);
}

/** The port --port names, or its refusal. */
function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    refuse(`--port ${text} is not a port: give a whole number from 1 to 65535`);
  }
  return port;
}

/** The command's flags; a flag npm kept for itself, given before --, is refused. */
function readFlags(args: readonly string[]): { port: number; host: boolean } {
  // npm takes a flag before -- as its own setting and passes it on only as npm_config_*:
  // `npm run preview --port 5000` would serve on 4173 and pass 5000 as an argument.
  for (const [name, example] of [
    ['port', '--port 5173'],
    ['host', '--host'],
  ] as const) {
    if (process.env[`npm_config_${name}`] !== undefined) {
      refuse(
        `npm took --${name} for itself: give it after --, as in npm run preview -- ${example}`,
      );
    }
  }
  let port = 4173;
  let host = false;
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] ?? '';
    const [flag = '', inline] = arg.startsWith('--') ? arg.split(/=(.*)/s) : [arg];
    if (flag === '--port') {
      const value = inline ?? args[++at];
      // Without a value it would be the default, or 0 (any port) when given as --port=.
      if (value === undefined || value === '' || value.startsWith('-')) {
        refuse('--port needs a port after it, as in --port 5173');
      }
      port = portOf(value);
    } else if (flag === '--host' && inline === undefined) host = true;
    else if (flag === '--host') refuse('--host takes no value');
    else refuse(`${arg} is not a flag of preview: --help says what it takes`);
  }
  return { port, host };
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(usage);
  process.exit(0);
}
const flags = readFlags(args);
const notBuilt = await notAWholeBuild(resolve('dist'));
if (notBuilt !== undefined) {
  console.error(notBuilt);
  process.exit(1);
}
const base = await builtBase('dist');
if (base === undefined) {
  console.error(`dist/manifest.webmanifest names no folder as its scope: run npm run build`);
  process.exit(1);
}
const host = flags.host ? '0.0.0.0' : '127.0.0.1';
const port = flags.port;
try {
  await serveDist({ root: 'dist', port, host, base });
} catch (error) {
  const taken = (error as { code?: string }).code === 'EADDRINUSE';
  console.error(taken ? `Port ${String(port)} is taken: name another with --port` : error);
  process.exit(1);
}
const addresses = flags.host
  ? Object.values(networkInterfaces())
      .flat()
      .filter((address) => address?.family === 'IPv4')
      .map((address) => address.address)
  : ['localhost'];
for (const address of addresses) {
  console.log(`dist/ served at http://${address}:${String(port)}${base}`);
}
