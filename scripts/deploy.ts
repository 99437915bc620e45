// Releases the build into a site's folder all at once, or rolls back to the
// release before (deploying/release.ts). What it takes is its --help, below.
import { RefusedFlag, readCommandFlags } from '../deploying/command_flags.ts';
import { release, RefusedRelease, rollBack } from '../deploying/release.ts';

const help = `Releases a build into a site's folder all at once, or rolls back to the release before.
nginx serves SITE/current (the files in nginx/, docs/deploy.md).

  npm run deploy -- SITE [--build DIR]
  npm run deploy -- SITE --rollback

  SITE          the site's folder, such as /var/www/bmi (no default); made on the first
                release if its parent folder is there
  --build DIR   the whole build to release (default dist)
  --rollback    serve the release before again; a second rollback undoes the first
  --help        this text

It waits up to 30 s for another release or rollback of the same site to end.
Exit codes: 0 released or rolled back (or this help); 2 refused, with one line saying
why, and the site serving what it served.
`;

try {
  const { values, positionals } = readCommandFlags(
    'deploy',
    process.argv.slice(2),
    { help: { type: 'boolean' }, build: { type: 'string' }, rollback: { type: 'boolean' } },
    true,
  );
  if (values.help === true) {
    process.stdout.write(help);
  } else {
    const [site, ...more] = positionals;
    if (site === undefined || more.length > 0) {
      throw new RefusedRelease('give one site folder: npm run deploy -- /var/www/bmi');
    }
    // What `npm run deploy -- -- --help` hands over: a flag after the end of the flags.
    if (site.startsWith('-')) {
      throw new RefusedRelease(
        `${site} is no site folder: give a path such as /var/www/bmi (the flags: npm run deploy -- --help)`,
      );
    }
    if (values.rollback === true && values.build !== undefined) {
      throw new RefusedRelease('--rollback takes no --build: it serves the release before again');
    }
    const changing = {
      say: (line: string) => process.stdout.write(`${line}\n`),
    };
    const lines =
      values.rollback === true
        ? await rollBack(site, changing)
        : await release(values.build ?? 'dist', site, changing);
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  }
} catch (error) {
  if (!(error instanceof RefusedRelease || error instanceof RefusedFlag)) throw error;
  process.stderr.write(`deploy: ${error.message}\n`);
  process.exitCode = 2;
}
