// Releases the build into a site's folder all at once, or rolls back to the
// release before (deploying/release.ts). What it takes is its --help, below.
import { readCommandFlags } from '../command_line/flags.ts';
import { Refusal, refusingInOneLine } from '../command_line/refusal.ts';
import { release, rollBack } from '../deploying/release.ts';
import { namelessLockMs } from '../deploying/site_lock.ts';
import { stoppingCleanly } from '../deploying/stopping.ts';

/**
 * The lock's age is filled in from namelessLockMs, in milliseconds, so this text follows the
 * constant: a value of 90000 would print as 90 s.
 */
const help = `Releases a build into a site's folder all at once, or rolls back to the release before.
nginx serves SITE/current (the files in nginx/, docs/deploy.md).

  npm run deploy -- SITE [--build DIR] [--change-base]
  npm run deploy -- SITE --rollback [--change-base]

  SITE           the site's folder, such as /var/www/bmi (no default: an empty one, the
                 checkout, a build, or a folder in a site such as SITE/current is refused);
                 made on the first release if its parent folder is there
  --build DIR    the whole build to release (default dist)
  --rollback     serve the release before again; a second rollback undoes the first
  --change-base  the site moves to the folder the build is for (its manifest's scope):
                 without it, a build for another folder than the one served is refused,
                 as phones that installed the app there would lose it (docs/deploy.md)
  --help         this text

It waits up to 30 s for another release or rollback of the same site to end, and takes over
a lock that names no process once it is ${String(namelessLockMs / 1000)} s old. Stopped by Ctrl-C (SIGINT), SIGTERM
or SIGHUP, it removes its unfinished copy and its lock, and the site serves what it served.
Exit codes: 0 released or rolled back (or this help); 2 refused, with one line saying
why, and the site serving what it served; 1 a fault of its own, with its stack.
`;

// Flag reading, the checks on SITE and the work itself all run inside this callback, so whatever
// any of them throws reaches refusingInOneLine.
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
  // Looked at before SITE is, so --help works with no folder given and changes nothing.
  if (values.help === true) {
    process.stdout.write(help);
  } else {
    const [site, ...more] = positionals;
    // An empty string is not undefined, so it passes here and gets its own message below; two
    // folders, as in "a b", leave one in more and are refused.
    if (site === undefined || more.length > 0) {
      throw new Refusal('give one site folder: npm run deploy -- /var/www/bmi');
    }
    // What an unset variable hands over ("$SITE"): it would be the folder the command runs in.
    if (site === '') {
      throw new Refusal(
        'SITE is empty (an unset variable?), and has no default: give the site folder, such as /var/www/bmi',
      );
    }
    // What `npm run deploy -- -- --help` hands over: a flag after the end of the flags.
    if (site.startsWith('-')) {
      throw new Refusal(
        `${site} is no site folder: give a path such as /var/www/bmi (the flags: npm run deploy -- --help)`,
      );
    }
    // Compared with undefined rather than tested for truth, so that even an empty --build value
    // counts as given.
    if (values.rollback === true && values.build !== undefined) {
      throw new Refusal('--rollback takes no --build: it serves the release before again');
    }
    const changing = {
      say: (line: string) => process.stdout.write(`${line}\n`),
      changeBase: values['change-base'] === true,
    };
    // Called once the arguments have passed and before anything is changed: by default a signal
    // ends Node at once, with no chance to remove the unfinished copy or the lock.
    stoppingCleanly();
    // Only an unset --build falls back to dist; an empty value is handed to release as it is.
    const lines =
      values.rollback === true
        ? await rollBack(site, changing)
        : await release(values.build ?? 'dist', site, changing);
    // Reached only when the work has succeeded, after whatever say printed along the way; an empty
    // list prints nothing.
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  }
});
