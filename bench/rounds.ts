// The bench's rounds: in each, a first visit and a press after load of the
// app and of the reference, and a first visit of Preact's floor; and the
// per-round ratios its budgets judge.
import type { FirstVisit } from './visits.ts';

export const pages = ['app', 'reference'] as const;
export type PageName = (typeof pages)[number];

export interface Visit {
  first: FirstVisit;
  afterLoadMs: number;
}

export type Round = Record<PageName, Visit> & { floor: FirstVisit };

/** The per-round ratios of a CPU slowdown's rounds, a value per round. */
export interface Ratios {
  /** the app's first answer over the reference's */
  first: number[];
  /** Preact floor's first answer over the reference's */
  floor: number[];
  /** the app's first answer over Preact floor's */
  overFloor: number[];
  /** the app's press after load over the reference's */
  afterLoad: number[];
}

export function ratiosOf(rounds: readonly Round[]): Ratios {
  return {
    first: rounds.map((r) => r.app.first.answerMs / r.reference.first.answerMs),
    floor: rounds.map((r) => r.floor.answerMs / r.reference.first.answerMs),
    overFloor: rounds.map((r) => r.app.first.answerMs / r.floor.answerMs),
    afterLoad: rounds.map((r) => r.app.afterLoadMs / r.reference.afterLoadMs),
  };
}
