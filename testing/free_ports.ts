// Loopback ports that nothing listens on, for the servers the tests start
// that take no port 0 of their own: nginx and Cloudflare Pages' runtime.
import { createServer, type Server } from 'node:net';
import { promisify } from 'node:util';

/** Loopback ports that nothing listens on now, all different. */
export async function freePorts(count: number): Promise<number[]> {
  // All held open at once, so that the system gives each a port of its own.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.on('error', reject);
          server.listen(0, '127.0.0.1', () => {
            resolve(server);
          });
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  });
  await Promise.all(servers.map((server) => promisify(server.close.bind(server))()));
  return ports;
}

/** One loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  if (port === undefined) throw new Error('no port');
  return port;
}
