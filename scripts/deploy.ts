// Releases the build into a site's folder, or rolls back to the release before:
//   npm run deploy -- SITE [--build dist]
//   npm run deploy -- SITE --rollback
// nginx serves SITE/current (npm run nginx-config -- --root SITE/current ...).
import { parseArgs } from 'node:util';
import { release, RefusedRelease, rollBack } from '../deploying/release.ts';

try {
  let parsed;
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      allowPositionals: true,
      options: { build: { type: 'string' }, rollback: { type: 'boolean' } },
    });
  } catch (error) {
    // The first line of Node's own message: an unknown flag, or one without its value.
    throw new RefusedRelease(String(error instanceof Error ? error.message : error).split('\n')[0]);
  }
  const { values, positionals } = parsed;
  const [site, ...more] = positionals;
  if (site === undefined || more.length > 0) {
    throw new RefusedRelease('give one site folder: npm run deploy -- /var/www/bmi');
  }
  if (values.rollback === true && values.build !== undefined) {
    throw new RefusedRelease('--rollback takes no --build: it serves the release before again');
  }
  const lines =
    values.rollback === true ? await rollBack(site) : await release(values.build ?? 'dist', site);
  process.stdout.write(lines.map((line) => `${line}\n`).join(''));
} catch (error) {
  if (!(error instanceof RefusedRelease)) throw error;
  process.stderr.write(`deploy: ${error.message}\n`);
  process.exitCode = 2;
}
