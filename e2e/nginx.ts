import { execFile, spawn } from 'node:child_process';
import { chmod, cp, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createServer } from 'node:net';
import { expect } from '@playwright/test';
import { missing } from '../tools/programs.js';

const nginxPath = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const mimeTypes = '/etc/nginx/mime.types';

/** Why nginx cannot run here, with how to install it; undefined when it can. */
export const nginxMissing = missing([nginxPath], 'nginx');

/** A loopback port that nothing listens on now: nginx takes no port 0. */
function freePort(): Promise<number> {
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

/**
 * Debian's nginx, run as a child process under a folder of its own, serving
 * the server block that `npm run nginx-config` prints for a copy of dist/ on a
 * free port.
 */
export async function startNginx(): Promise<{ url: string; stop: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'nginx-'));
  // Started as root, nginx's workers run as nobody, who must be able to read
  // the build and enter every folder above it: a checkout in a private folder
  // is out of their reach, so they serve a copy from this one, opened to all.
  await chmod(folder, 0o755);
  const root = join(folder, 'dist');
  await cp('dist', root, { recursive: true });
  const port = await freePort();
  const { stdout: serverBlock } = await promisify(execFile)('node', [
    'scripts/nginx_config.js',
    '--root',
    root,
    '--port',
    String(port),
  ]);
  await writeFile(join(folder, 'app.conf'), serverBlock);
  // Everything nginx writes goes under the folder, so it needs no root paths.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(folder, kind)};`)
    .join('\n');
  await writeFile(
    join(folder, 'nginx.conf'),
    `pid ${join(folder, 'nginx.pid')};
error_log ${join(folder, 'error.log')};
worker_processes 1;
events {}
http {
  include ${mimeTypes};
  default_type application/octet-stream;
  access_log off;
${temp}
  include ${join(folder, 'app.conf')};
}
`,
  );
  const nginx = spawn(
    nginxPath,
    ['-c', join(folder, 'nginx.conf'), '-p', folder, '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  nginx.stderr.on('data', (data: Buffer) => {
    errors += data.toString();
  });
  const exited = new Promise<void>((resolve) => {
    nginx.on('exit', () => {
      resolve();
    });
  });
  const url = `http://127.0.0.1:${String(port)}/`;
  try {
    await expect
      .poll(
        async () => {
          if (nginx.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
          return fetch(url).then(
            () => true,
            () => false,
          );
        },
        { message: 'nginx answers', timeout: 5000 },
      )
      .toBe(true);
  } catch (error) {
    nginx.kill();
    throw error;
  }
  return {
    url,
    stop: async () => {
      nginx.kill('SIGQUIT');
      await exited;
    },
  };
}
