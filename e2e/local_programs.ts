import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Why programs cannot run here, with the Debian packages that bring them; undefined when they can. */
export function missing(paths: readonly string[], packages: string): string | undefined {
  const absent = paths.filter((path) => !executable(path));
  return absent.length === 0
    ? undefined
    : `${absent.join(', ')} not found (Debian: apt-get install -y ${packages})`;
}

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}
