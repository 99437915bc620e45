// What `npm run bench` is told: RUNS and ROUNDS from the environment, and
// --help. A bad value is refused, never raised or passed on as NaN.
import { Refusal } from '../command_line/refusal.ts';
import { fewestForInterval } from './stats.ts';

export interface Options {
  /** Lighthouse's performance runs on each page */
  runs: number;
  /** the rounds at each CPU slowdown before any budget is decided */
  rounds: number;
  /** the most rounds a budget still undecided is given */
  cap: number;
}

/** How many more rounds than ROUNDS an undecided budget may take in all. */
export const capFactor = 3;
const fewestRuns = 3;

export const usage = `Usage: npm run bench [-- --help]

Builds the app, then measures it against the same screen with its press by
hand and against Preact's floor, and prints ok, FAIL or undecided per budget.
Exits 1 when a budget fails, 2 on a bad setting.

Environment:
  ROUNDS=N   rounds at each CPU slowdown before the timed budgets are decided
             (default 15, at least ${String(fewestForInterval)}: the fewest whose median has a 95%
             interval); a budget still undecided gets more, up to ${String(capFactor)} x ROUNDS
  RUNS=N     Lighthouse's performance runs on each page (default 9, at least
             ${String(fewestRuns)}: the median of fewer is one run's figure)
  CHROMIUM=npm|path, CHROME_PATH=...   which Chromium (docs/testing.md)`;

function wholeNumber(name: string, given: string | undefined, fallback: number, least: number) {
  if (given === undefined) return fallback;
  if (!/^\d+$/.test(given.trim())) throw new Refusal(`${name} is "${given}": give a whole number`);
  const value = Number(given);
  if (value < least) {
    throw new Refusal(`${name} is ${String(value)}: the bench needs at least ${String(least)}`);
  }
  return value;
}

/**
 * The options from the arguments and the environment; "help" for --help.
 * Throws, in one line, on anything else it is given or on a bad value.
 */
export function parseOptions(
  args: readonly string[],
  env: Record<string, string | undefined>,
): Options | 'help' {
  if (args.includes('--help') || args.includes('-h')) return 'help';
  const [unknown] = args;
  if (unknown !== undefined) throw new Refusal(`Unknown argument "${unknown}": see --help`);
  const rounds = wholeNumber('ROUNDS', env.ROUNDS, 15, fewestForInterval);
  return { runs: wholeNumber('RUNS', env.RUNS, 9, fewestRuns), rounds, cap: capFactor * rounds };
}
