// Releases the build into a site's folder all at once, or rolls back to the
// release before (deploying/release.ts). What it takes is its --help, below.
import { readCommandFlags } from '../command_line/flags.ts';
import { Refusal, refusingInOneLine } from '../command_line/refusal.ts';
import { release, rollBack } from '../deploying/release.ts';

/**
 * Reads one site folder and the flags from the command line, then hands them to release or
 * rollBack and prints the lines that call returns. The checks on the words and flags come before
 * either call, so a command refused by them never reaches the site. Each check throws a Refusal,
 * and the whole run sits inside refusingInOneLine, which receives them.
 */
const help = `Releases a build into a site's folder all at once, or rolls back to the release before.
nginx serves SITE/current (the files in nginx/, docs/deploy.md).

  npm run deploy -- SITE [--build DIR] [--change-base]
  npm run deploy -- SITE --rollback [--change-base]

  SITE           the site's folder, such as /var/www/bmi (no default); made on the first
                 release if its parent folder is there
  --build DIR    the whole build to release (default dist)
  --rollback     serve the release before again; a second rollback undoes the first
  --change-base  the site moves to the folder the build is for (its manifest's scope):
                 without it, a build for another folder than the one served is refused,
                 as phones that installed the app there would lose it (docs/deploy.md)
  --help         this text

It waits up to 30 s for another release or rollback of the same site to end.
Exit codes: 0 released or rolled back (or this help); 2 refused, with one line saying
why, and the site serving what it served; 1 a fault of its own, with its stack.
`;

await refusingInOneLine('deploy', async () => {
  const { values, positionals } = readCommandFlags(
    'deploy',
    process.argv.slice(2),
    {
      help: { type: 'boolean' },
      build: { type: 'string' },
      rollback: { type: 'boolean' },
      'change-base': { type: 'boolean' },
    },
    true,
  );
  if (values.help === true) {
    process.stdout.write(help);
  } else {
    const [site, ...more] = positionals;
    // Exactly one word is taken: none leaves site undefined, and two, as in a b, leave more as
    // ['b'].
    if (site === undefined || more.length > 0) {
      throw new Refusal('give one site folder: npm run deploy -- /var/www/bmi');
    }
    // What `npm run deploy -- -- --help` hands over: a flag after the end of the flags.
    if (site.startsWith('-')) {
      throw new Refusal(
        `${site} is no site folder: give a path such as /var/www/bmi (the flags: npm run deploy -- --help)`,
      );
    }
    // Compared with undefined, so even --build dist, the default spelled out, is refused beside
    // --rollback. That is why the default is filled in only at the call to release.
    if (values.rollback === true && values.build !== undefined) {
      throw new Refusal('--rollback takes no --build: it serves the release before again');
    }
    const changing = {
      // Lines passed to say are printed at once, ahead of the returned ones.
      say: (line: string) => process.stdout.write(`${line}\n`),
      changeBase: values['change-base'] === true,
    };
    const lines =
      values.rollback === true
        ? await rollBack(site, changing)
        : await release(values.build ?? 'dist', site, changing);
    // Each line gets its own newline, so an empty list prints nothing.
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  }
});
