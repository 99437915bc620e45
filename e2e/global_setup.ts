// Playwright's global setup: says once which suites cannot run here, and serves dist/ for
// the whole run.
import { cannotRun } from '../testing/programs.ts';
import { serveDist } from '../serving/serve_dist.ts';
import { nginxMissing } from './nginx.ts';
import { pagesMissing } from './pages_runtime.ts';

/** Serves dist/ for the whole run; the tests find it through E2E_BASE_URL. */
export default async function globalSetup() {
  cannotRun('the tests through nginx', nginxMissing);
  cannotRun("the tests through Cloudflare Pages' runtime", pagesMissing);
  const server = await serveDist();
  process.env.E2E_BASE_URL = server.url;
  return server.close;
}
