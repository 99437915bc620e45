// Loopback ports that nothing listens on, for the servers the tests start
// that take no port 0 of their own: nginx and Cloudflare Pages' runtime.
// They are below the range the system takes the local ports of outgoing
// connections from: a port of that range, free when looked at, may be taken
// by a client's connection (the fuzz test opens thousands at once) before
// the server binds it.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { promisify } from 'node:util';

/** Above the ports that well-known and development servers (Vite's 5173, preview's 4173) take. */
const lowest = 16384;

/** The first port of the range the system takes outgoing connections' local ports from. */
export async function outgoingPortsStart(): Promise<number> {
  const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
  const start = Number(range.trim().split(/\s+/)[0]);
  if (!Number.isInteger(start) || start <= lowest) {
    throw new Error(
      `the range for outgoing connections starts at ${range.trim()}, no room below it`,
    );
  }
  return start;
}

/** A server listening on the loopback port, or undefined where something has it. */
function listening(port: number): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(port, '127.0.0.1', () => {
      resolve(server);
    });
  });
}

/** Loopback ports that nothing listens on now, all different. */
export async function freePorts(count: number): Promise<number[]> {
  const end = await outgoingPortsStart();
  // Each held open until all are found, so that none is given twice.
  const held = new Map<number, Server>();
  try {
    for (let tries = 0; held.size < count; tries++) {
      if (tries >= 1000) {
        throw new Error(
          `no ${String(count)} free ports from ${String(lowest)} to ${String(end - 1)}`,
        );
      }
      const port = lowest + Math.floor(Math.random() * (end - lowest));
      if (held.has(port)) continue;
      const server = await listening(port);
      if (server !== undefined) held.set(port, server);
    }
  } finally {
    await Promise.all([...held.values()].map((server) => promisify(server.close.bind(server))()));
  }
  return [...held.keys()];
}

/** One loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  if (port === undefined) throw new Error('no port');
  return port;
}
