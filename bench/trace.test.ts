/*
 * Feeds workBeforeAnswer small hand-made traces and checks the milliseconds it gives each kind of
 * work. Every trace is built from one navigation at 1 s and events placed relative to it, with the
 * answer at 100 ms. Between them the tests cover nesting, the edges of the time window, the
 * filters on thread, phase and name, and the choice of navigation.
 */
import { describe, expect, test } from 'vitest';
import { workBeforeAnswer, type TraceEvent } from './trace.ts';

/**
 * Must equal the navigation's documentLoaderURL exactly, since that is how the start is found.
 */
const url = 'http://127.0.0.1:5000/';
/**
 * Spread into the navigation and the work events alike, because only events on the navigation's
 * own process and thread count.
 */
const renderer = { pid: 2, tid: 7 };
/** The page's navigation, at 1 s on the trace's clock (µs). */
const navigation: TraceEvent = {
  name: 'navigationStart',
  ph: 'R',
  ts: 1_000_000,
  ...renderer,
  args: { data: { isLoadingMainFrame: true, documentLoaderURL: url } },
};
/** A complete event on the renderer's main thread, from `atMs` after the navigation. */
const work = (name: string, atMs: number, durMs: number): TraceEvent => ({
  name,
  ph: 'X',
  ts: navigation.ts + atMs * 1000,
  dur: durMs * 1000,
  ...renderer,
});

describe('workBeforeAnswer', () => {
  test('an event counts its own time, without the counted events inside it', () => {
    // The script keeps 30 - 8 - 5 = 17 ms of its own. It ends at 40 ms, so the paint at 50 stands
    // alone and takes nothing from it.
    const events = [
      navigation,
      work('EvaluateScript', 10, 30),
      // Inside the script's run: 8 ms of compiling and 5 of layout it forced.
      work('v8.compile', 12, 8),
      work('Layout', 25, 5),
      work('Paint', 50, 4),
    ];
    expect(Object.fromEntries(workBeforeAnswer(events, url, 100))).toEqual({
      'run scripts (app: top level, hydration)': 17,
      'compile scripts': 8,
      'style and layout': 5,
      paint: 4,
    });
  });

  test('events of one kind add up', () => {
    const events = [navigation, work('UpdateLayoutTree', 5, 2), work('Layout', 20, 3)];
    expect(workBeforeAnswer(events, url, 100).get('style and layout')).toBe(5);
  });

  test('counts from the navigation until the answer, and an event running past it up to it', () => {
    // The window includes its start and excludes its end. The parse before the navigation is
    // dropped and the one at 0 counts; the paint at 95 is cut from 10 ms to 5, and the one
    // starting at 100 is left out.
    const events = [
      work('ParseHTML', -20, 10),
      navigation,
      work('ParseHTML', 0, 6),
      work('Paint', 95, 10),
      work('Paint', 100, 3),
    ];
    const split = workBeforeAnswer(events, url, 100);
    expect(split.get('parse HTML')).toBe(6);
    expect(split.get('paint')).toBe(5);
  });

  test('passes over other threads and processes, other phases and uncounted events', () => {
    // Each of the first four work events differs from a counted one in a single respect: thread,
    // process, phase or name. Only the last, of 1 ms, passes every filter.
    const events = [
      navigation,
      { ...work('Layout', 5, 9), tid: 8 },
      { ...work('Layout', 5, 9), pid: 3 },
      { ...work('Layout', 5, 9), ph: 'B' },
      work('GPUTask', 5, 9),
      work('Layout', 30, 1),
    ];
    expect(Object.fromEntries(workBeforeAnswer(events, url, 100))).toEqual({
      'style and layout': 1,
    });
  });

  test("starts at the page's own navigation, not the blank tab's before it", () => {
    // Placed first and half a second earlier, so a search by name alone would pick it. The window
    // would then close at 600 ms on the trace's clock, before either layout, and the result would
    // be undefined.
    const blank: TraceEvent = {
      ...navigation,
      ts: 500_000,
      pid: 1,
      args: { data: { isLoadingMainFrame: true, documentLoaderURL: 'about:blank' } },
    };
    const events = [
      blank,
      { ...work('Layout', -300, 2), pid: 1 },
      navigation,
      work('Layout', 1, 2),
    ];
    expect(workBeforeAnswer(events, url, 100).get('style and layout')).toBe(2);
  });

  test('a trace without the navigation is refused', () => {
    // There is nothing to measure from without it, so the call throws instead of returning an
    // empty split that would read as no work.
    expect(() => workBeforeAnswer([work('Layout', 1, 2)], url, 100)).toThrow(
      'the trace holds no navigation',
    );
  });
});
