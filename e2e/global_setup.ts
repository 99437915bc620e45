import { serveDist } from '../tools/serve_dist.js';
import { nginxMissing } from './nginx.ts';

/** Serves dist/ for the whole run; the tests find it through E2E_BASE_URL. */
export default async function globalSetup() {
  if (nginxMissing !== undefined) {
    process.stdout.write(`Skipped the tests through nginx: ${nginxMissing}\n`);
  }
  const server = await serveDist();
  process.env.E2E_BASE_URL = server.url;
  return server.close;
}
