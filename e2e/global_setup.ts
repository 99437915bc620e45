import { serveDist } from '../scripts/serve_dist.js';

/** Serves dist/ for the whole run; the tests find it through E2E_BASE_URL. */
export default async function globalSetup() {
  const server = await serveDist();
  process.env.E2E_BASE_URL = server.url;
  return server.close;
}
