// The bench's rounds: in each, the visits that its timed budgets still need,
// every visit taking its turn in the round's order; and the per-round ratios
// those budgets are decided on.
import { budgets } from './settings.ts';
import type { FirstVisit } from './visits.ts';

/** The pages of a first visit. */
export const pages = ['app', 'reference', 'floor'] as const;
export type PageName = (typeof pages)[number];

/** The launches: the app under its own worker, and each page under the smallest one. */
export const launches = ['app', 'app, smallest worker', 'floor', 'reference'] as const;
export type LaunchName = (typeof launches)[number];

/** One visit of a round, by what it measures. */
export type VisitName =
  | { kind: 'first'; page: PageName }
  | { kind: 'after load'; page: 'app' | 'reference' }
  | { kind: 'launch'; page: LaunchName };

export const visitLabel = ({ kind, page }: VisitName): string => `${page} ${kind}`;

/** What a round measured, each figure in ms; a visit the round did not need is absent. */
export interface Round {
  first: Partial<Record<PageName, FirstVisit>>;
  afterLoad: Partial<Record<'app' | 'reference', number>>;
  launch: Partial<Record<LaunchName, number>>;
}

export function figureOf(round: Round, { kind, page }: VisitName): number | undefined {
  if (kind === 'first') return round.first[page]?.answerMs;
  if (kind === 'after load') return round.afterLoad[page];
  return round.launch[page];
}

export interface TimedBudget {
  /** what is timed, and what it is set against */
  what: string;
  against: string;
  budget: number;
  over: VisitName;
  under: VisitName;
}

const first = (page: PageName): VisitName => ({ kind: 'first', page });
const afterLoad = (page: 'app' | 'reference'): VisitName => ({ kind: 'after load', page });
const launch = (page: LaunchName): VisitName => ({ kind: 'launch', page });

/** The ratios the bench judges with a budget, at each CPU slowdown. */
export const timedBudgets: readonly TimedBudget[] = [
  {
    what: 'first answer',
    against: "Preact's floor",
    budget: budgets.firstAnswerOverFloorRatio,
    over: first('app'),
    under: first('floor'),
  },
  {
    what: 'first answer',
    against: 'reference',
    budget: budgets.firstAnswerRatio,
    over: first('app'),
    under: first('reference'),
  },
  {
    what: 'press after load',
    against: 'reference',
    budget: budgets.pressAfterLoadRatio,
    over: afterLoad('app'),
    under: afterLoad('reference'),
  },
  {
    what: 'launch under its worker',
    against: 'its page under the smallest worker',
    budget: budgets.launchOverSmallestWorkerRatio,
    over: launch('app'),
    under: launch('app, smallest worker'),
  },
  {
    what: 'launch under the smallest worker',
    against: "Preact's floor under it",
    budget: budgets.launchOverFloorRatio,
    over: launch('app, smallest worker'),
    under: launch('floor'),
  },
];

/** Ratios printed with no budget: Preact's start-up, and the app's launch, against the press by hand. */
export const unbudgetedRatios: readonly (Pick<TimedBudget, 'over' | 'under'> & {
  label: string;
})[] = [
  {
    label: "Preact floor's first answer / reference's",
    over: first('floor'),
    under: first('reference'),
  },
  {
    label: 'launch, app / reference, both under the smallest worker',
    over: launch('app, smallest worker'),
    under: launch('reference'),
  },
];

/** The per-round ratios of over to under, in the rounds that measured both. */
export function ratiosOf(
  rounds: readonly Round[],
  { over, under }: Pick<TimedBudget, 'over' | 'under'>,
): number[] {
  return rounds.flatMap((round) => {
    const [a, b] = [figureOf(round, over), figureOf(round, under)];
    return a === undefined || b === undefined ? [] : [a / b];
  });
}

/** Every visit a round makes, each once, in a fixed order that turnOrder then turns. */
export const allVisits: readonly VisitName[] = [
  ...pages.map(first),
  afterLoad('app'),
  afterLoad('reference'),
  ...launches.map(launch),
];

/**
 * The visits in the order round number `round` makes them: turned by one
 * place each round and, every other turn of the list, reversed, so that over
 * 2n rounds each of n visits takes each place twice, and for three visits
 * every order comes once in six rounds. Neither the machine's busy moments
 * nor going first fall on one page more.
 */
export function turnOrder<T>(items: readonly T[], round: number): T[] {
  const n = items.length;
  if (n === 0) return [];
  const shift = round % n;
  const turned = [...items.slice(shift), ...items.slice(0, shift)];
  return Math.floor(round / n) % 2 === 0 ? turned : turned.reverse();
}

/** The visits that the budgets given need, in the fixed order of allVisits. */
export function visitsFor(needed: readonly Pick<TimedBudget, 'over' | 'under'>[]): VisitName[] {
  const labels = new Set(needed.flatMap(({ over, under }) => [over, under].map(visitLabel)));
  return allVisits.filter((visit) => labels.has(visitLabel(visit)));
}
