// Serves the built dist/ with a host's headers, compressed, as the tests serve it,
// at the folder it was built for (its manifest's scope):
//   npm run preview [-- --port 4173] [-- --host]   (--host: to the LAN too)
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { readCommandFlags } from '../command_line/flags.ts';
import { Refusal, refusingInOneLine } from '../command_line/refusal.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { notAWholeBuild } from '../building/whole_build.ts';
import { builtBase } from '../building/app_base.ts';

/**
 * Checks the port, then the build, then the folder it was built for, and only then starts the
 * server and prints where to open it. Each failed check throws a Refusal for refusingInOneLine to
 * handle. Once the server listens, it keeps the process alive after the callback has returned.
 */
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
  1  a fault of its own, with its stack
  2  refused, in one line: a flag or its value, dist/ that is not a whole
     build or names no folder, or a port that is taken
`;

/** The port --port names, or its refusal. */
function portOf(text: string): number {
  // --port= would be 0, any free port.
  if (text === '') throw new Refusal('--port needs a value after it: npm run preview -- --help');
  // Number alone is too lenient: it reads 0x50 as 80 and accepts 80.5, so the digits test refuses
  // both. 65536 passes that test and fails the range.
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Refusal(`--port ${text} is not a port: give a whole number from 1 to 65535`);
  }
  return port;
}

await refusingInOneLine('preview', async () => {
  const { values } = readCommandFlags('preview', process.argv.slice(2), {
    help: { type: 'boolean', short: 'h' },
    port: { type: 'string' },
    host: { type: 'boolean' },
  });
  if (values.help === true) {
    process.stdout.write(usage);
    return;
  }
  // The default goes in as text, through the same check as a given port.
  const port = portOf(values.port ?? '4173');
  const notBuilt = await notAWholeBuild(resolve('dist'));
  if (notBuilt !== undefined) throw new Refusal(notBuilt);
  const base = await builtBase('dist');
  if (base === undefined) {
    throw new Refusal('dist/manifest.webmanifest names no folder as its scope: run npm run build');
  }
  const lan = values.host === true;
  // Only a port already in use becomes a refusal; other errors pass through unchanged.
  await serveDist({ root: 'dist', port, host: lan ? '0.0.0.0' : '127.0.0.1', base }).catch(
    (error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      throw new Refusal(`port ${String(port)} is taken: name another with --port`);
    },
  );
  const addresses = lan
    ? Object.values(networkInterfaces())
        .flat()
        .filter((address) => address?.family === 'IPv4')
        .map((address) => address.address)
    : ['localhost'];
  for (const address of addresses) {
    console.log(`dist/ served at http://${address}:${String(port)}${base}`);
  }
});
