/*
 * Checks how rounds are ordered, which visits a set of budgets calls for, and how ratios are drawn
 * from rounds with gaps. The turnOrder tests use plain letters and numbers, while the others run
 * on the real timedBudgets and allVisits. They therefore depend on the order of those lists, and a
 * budget added or moved there changes what is expected here.
 */
import { describe, expect, test } from 'vitest';
import {
  allVisits,
  ratiosOf,
  timedBudgets,
  turnOrder,
  visitLabel,
  visitsFor,
  type Round,
} from './rounds.ts';
import type { FirstVisit } from './visits.ts';

describe('turnOrder', () => {
  test('gives three pages every order once in six rounds', () => {
    // Joined to strings because a Set compares arrays by identity. The six are abc, bca, cab, then
    // the same turns reversed: cba, acb, bac.
    const orders = [0, 1, 2, 3, 4, 5].map((round) => turnOrder(['a', 'b', 'c'], round).join(''));
    expect(new Set(orders).size).toBe(6);
  });

  test.each([2, 3, 4, 9])('puts each of %i visits in each place twice in 2n rounds', (n) => {
    const items = Array.from({ length: n }, (_, i) => i);
    // One row per item and one column per place, counting how often the item stood there.
    const places = items.map(() => items.map(() => 0));
    for (let round = 0; round < 2 * n; round++) {
      for (const [place, item] of turnOrder(items, round).entries()) {
        const counts = places[item];
        if (counts !== undefined) counts[place] = (counts[place] ?? 0) + 1;
      }
    }
    expect(places).toEqual(items.map(() => items.map(() => 2)));
  });

  test('leaves the list it is given as it is', () => {
    const items = ['a', 'b', 'c'];
    // Round 4 of three items is a reversed one, so this also covers the in-place reverse, which
    // must work on a copy.
    turnOrder(items, 4);
    expect(items).toEqual(['a', 'b', 'c']);
  });
});

/**
 * Only answerMs varies, since it is the one field of a first visit that figureOf reads.
 */
const visit = (answerMs: number): FirstVisit => ({
  answerMs,
  buttonMs: 100,
  presses: 1,
  wireBytes: 9000,
  coding: 'br',
  scriptBytes: 8100,
});
/**
 * Taken by position, so the names hold only while timedBudgets keeps its order.
 */
const [overFloor, overReference, afterLoad] = timedBudgets;

describe('ratiosOf', () => {
  test("gives a budget's ratio in each round that measured both of its visits", () => {
    const rounds: Round[] = [
      { first: { app: visit(550), floor: visit(500) }, afterLoad: {}, launch: {} },
      // An extra round that did not need the floor: it counts for no ratio to it.
      { first: { app: visit(520), reference: visit(400) }, afterLoad: {}, launch: {} },
      { first: { app: visit(480), floor: visit(480) }, afterLoad: { app: 90 }, launch: {} },
    ];
    // 550 / 500 and 480 / 480; the middle round has no floor and leaves no gap in the list. The
    // reference's one ratio is 520 / 400, and a press after load without its partner gives none.
    expect(overFloor && ratiosOf(rounds, overFloor)).toEqual([1.1, 1]);
    expect(overReference && ratiosOf(rounds, overReference)).toEqual([1.3]);
    expect(afterLoad && ratiosOf(rounds, afterLoad)).toEqual([]);
  });
});

describe('visitsFor', () => {
  test('makes the visits that the budgets given need, each once', () => {
    // These two budgets both need the app's first visit, so four mentions come to three visits.
    const needed = timedBudgets.slice(0, 2);
    expect(visitsFor(needed).map(visitLabel)).toEqual([
      'app first',
      'reference first',
      'floor first',
    ]);
  });

  test("makes every visit for every budget, the reference's launch aside", () => {
    const labels = visitsFor(timedBudgets).map(visitLabel);
    // Only an unbudgeted ratio uses the reference's launch, so no budget asks for it.
    expect(allVisits.map(visitLabel).filter((label) => !labels.includes(label))).toEqual([
      'reference launch',
    ]);
  });

  test("makes a launch budget's two launches alone", () => {
    // Dropping the first launch budget leaves the one that sets the smallest worker's launch
    // against the floor's.
    const launches = timedBudgets.filter(({ what }) => what.startsWith('launch'));
    expect(visitsFor(launches.slice(1)).map(visitLabel)).toEqual([
      'app, smallest worker launch',
      'floor launch',
    ]);
  });
});
