import { createServer, type Server } from 'node:net';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { freePort, freePorts, outgoingPortsStart } from './free_ports.ts';

/** Listens on a loopback port, as the servers the tests start do. */
function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve(server);
    });
  });
}

describe('free ports', () => {
  test('are all different, below the ports of outgoing connections, and each can be listened on at once', async () => {
    const four = await freePorts(4);
    const one = await freePort();
    expect(new Set(four).size).toBe(4);
    // None that a client's connection may take before its server binds it.
    const outgoing = await outgoingPortsStart();
    for (const port of [...four, one]) {
      expect(port).toBeGreaterThan(1023);
      expect(port).toBeLessThan(outgoing);
    }
    // The one may be one of the four again, now that they are free.
    for (const ports of [four, [one]]) {
      const servers = await Promise.all(ports.map(listenOn));
      await Promise.all(servers.map((server) => promisify(server.close.bind(server))()));
    }
  });
});
