// Serves the built dist/ with a host's headers, compressed, as the tests serve it:
//   npm run preview [-- --port 4173] [-- --host]   (--host: to the LAN too)
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveDist } from '../serving/serve_dist.ts';
import { notAWholeBuild } from '../building/whole_build.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '4173' }, host: { type: 'boolean', default: false } },
});
const notBuilt = await notAWholeBuild(resolve('dist'));
if (notBuilt !== undefined) {
  console.error(notBuilt);
  process.exit(1);
}
const host = values.host ? '0.0.0.0' : '127.0.0.1';
const port = Number(values.port);
try {
  await serveDist({ root: 'dist', port, host });
} catch (error) {
  const taken = (error as { code?: string }).code === 'EADDRINUSE';
  console.error(taken ? `Port ${String(port)} is taken: name another with --port` : error);
  process.exit(1);
}
const addresses = values.host
  ? Object.values(networkInterfaces())
      .flat()
      .filter((address) => address?.family === 'IPv4')
      .map((address) => address.address)
  : ['localhost'];
for (const address of addresses) console.log(`dist/ served at http://${address}:${String(port)}/`);
