// The split of a traced first visit into kinds of main-thread work: each
// trace event's own time, without that of the counted events inside it.

/** The kinds of work, by the trace events that carry them. */
export const workKinds: Readonly<Record<string, string>> = {
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile scripts',
  'v8.compileModule': 'compile scripts',
  EvaluateScript: 'run scripts (app: top level, hydration)',
  'v8.evaluateModule': 'run scripts (app: top level, hydration)',
  RunMicrotasks: 'microtasks (app: render of the result)',
  TimerFire: "timers, events (bench's presses; by hand: press)",
  EventDispatch: "timers, events (bench's presses; by hand: press)",
  FireAnimationFrame: "timers, events (bench's presses; by hand: press)",
  UpdateLayoutTree: 'style and layout',
  Layout: 'style and layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
};

/** One event of a Chromium trace, as much of it as the split reads; times in µs. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/**
 * The renderer's main-thread work from the navigation to url until answerMs
 * after it, in ms of the slowed CPU, by kind. An event that runs past the
 * answer counts up to it.
 */
export function workBeforeAnswer(
  events: readonly TraceEvent[],
  url: string,
  answerMs: number,
): Map<string, number> {
  // The blank page a tab opens with has a navigation of its own, in another process.
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      e.args.data.documentLoaderURL === url,
  );
  if (start === undefined) throw new Error('the trace holds no navigation');
  const end = start.ts + answerMs * 1000;
  const counted = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
    .filter((e) => e.name in workKinds && e.ts >= start.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { kind: string; end: number; own: number }[] = [];
  const work = new Map<string, number>();
  const close = () => {
    const done = open.pop();
    if (done !== undefined) work.set(done.kind, (work.get(done.kind) ?? 0) + done.own / 1000);
  };
  for (const event of counted) {
    const dur = Math.min(event.dur ?? 0, end - event.ts);
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = open.at(-1);
    if (parent !== undefined) parent.own -= dur;
    open.push({ kind: workKinds[event.name] ?? '', end: event.ts + dur, own: dur });
  }
  while (open.length > 0) close();
  return work;
}
