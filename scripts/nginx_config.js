// @ts-check
// Prints an nginx server block that serves a build with the headers its
// _headers file gives, for nginx's http context (where mime.types is included):
//   npm run --silent nginx-config -- --root dist --port 8080
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { nginxServerBlock } from '../vite-plugins/host_headers.js';

const { values } = parseArgs({
  options: { root: { type: 'string', default: 'dist' }, port: { type: 'string', default: '8080' } },
});
const root = resolve(values.root);
const headersText = await readFile(join(root, '_headers'), 'utf8').catch(() => {
  throw new Error(`${root} holds no _headers: name a built dist/ (npm run build)`);
});
process.stdout.write(nginxServerBlock({ root, port: Number(values.port), headersText }));
