// What the layout tests measure in the page, the rules they hold a reading
// to and the way they go through the screen by keyboard, written once for
// Chromium's suite and the engines' alike. Each measure is an expression, as
// Playwright's page.evaluate and the engines' drivers both take one, made
// from a typed function so that the compiler checks the page's side too. A
// function here runs in the page from its own source: it uses nothing from
// outside itself.

/** A function's source, called: an expression for a page to evaluate. */
function called(measure: () => unknown): string {
  return `(${String(measure)})()`;
}

/**
 * The screen as it stands at the moment: whether anything scrolls sideways,
 * the app bar (pinned or not, its height, the room a control keeps above it
 * for the bar) and the screen's height, in CSS px.
 */
export interface ScreenNow {
  readonly sideways: number;
  readonly pinned: boolean;
  readonly bar: number;
  readonly kept: number;
  readonly screen: number;
}

export const screenNow = called((): ScreenNow => {
  const [bar, control] = [
    document.querySelector('.app-bar'),
    document.querySelector('main input, main button, main a'),
  ];
  if (bar === null || control === null) throw new Error('no app bar or control');
  const root = document.documentElement;
  return {
    sideways: root.scrollWidth - root.clientWidth,
    pinned: parseFloat(getComputedStyle(bar).top) === 0,
    bar: bar.getBoundingClientRect().height,
    kept: parseFloat(getComputedStyle(control).scrollMarginTop),
    screen: root.clientHeight,
  };
});

/** The room a control keeps above itself for its focus ring, bar or no bar. */
const ringRoom = 6;

/**
 * What breaks the bar's rule in one reading: anything sideways, a pinned bar
 * that covers more than 15% of the screen or that a control keeps too little
 * room for, or room kept for a bar that is not pinned. Written as what must
 * hold, negated, so that a reading of NaN is a fault too.
 */
export function barFaults({ sideways, pinned, bar, kept, screen }: ScreenNow): string[] {
  const faults: string[] = [];
  if (!(sideways <= 0)) faults.push(`${String(sideways)} px sideways`);
  if (pinned) {
    if (!(bar / screen <= 0.15)) {
      faults.push(`pinned, the bar covers ${String(bar)} px of ${String(screen)}`);
    }
    if (!(kept >= bar + ringRoom - 0.5)) {
      faults.push(`pinned, ${String(kept)} px kept for a bar of ${String(bar)}`);
    }
  } else if (kept !== ringRoom) {
    faults.push(
      `not pinned, yet ${String(kept)} px kept, not the focus ring's ${String(ringRoom)}`,
    );
  }
  return faults;
}

/**
 * The home screen's controls in the order Tab reaches them, each with what a
 * journey types into it: back with Shift+Tab is the same, reversed.
 */
export const forwardByTab = [
  ['Erkek', ''],
  ['Boyunuz', '180'],
  ['Kilonuz', '80'],
  ['Hesapla', ''],
] as const;

/**
 * Screens and text sizes where the bar is pinned and the page scrolls past
 * the button: where the button's ring once stopped under the bar, its box a
 * pixel below.
 */
export const ringCases = [
  { width: 260, height: 563, textPx: 16 },
  { width: 320, height: 568, textPx: 18 },
  { width: 320, height: 568, textPx: 20 },
  { width: 360, height: 640, textPx: 22 },
  { width: 375, height: 667, textPx: 24 },
  { width: 414, height: 736, textPx: 24 },
] as const;

/**
 * What is wrong with the controls' touch targets (a control's own box, or the
 * label around it where it has one): two that overlap, one less than 44 x 44
 * px, or one that a tap at its centre, or just inside its corners where it
 * fits on the screen, once scrolled there, does not reach.
 */
export const controlFaults = called((): string[] => {
  const controls = [...document.querySelectorAll<HTMLElement>('main input, main button, main a')];
  const name = (control: HTMLElement) => control.getAttribute('aria-label') ?? control.innerText;
  const targetOf = (control: HTMLElement) => control.closest('label') ?? control;
  const boxes = controls.map((control) => targetOf(control).getBoundingClientRect());
  const faults: string[] = [];
  boxes.forEach((box, index) => {
    if (box.height < 44 || box.width < 44)
      faults.push(
        `${name(controls[index] ?? document.body)} is ${String(box.width)} x ${String(box.height)} px`,
      );
    boxes.slice(index + 1).forEach((other, later) => {
      const apart =
        box.right <= other.left ||
        other.right <= box.left ||
        box.bottom <= other.top ||
        other.bottom <= box.top;
      if (!apart)
        faults.push(
          `${name(controls[index] ?? document.body)} overlaps ${name(controls[index + 1 + later] ?? document.body)}`,
        );
    });
  });
  for (const control of controls) {
    const target = targetOf(control);
    target.scrollIntoView({ block: 'center', behavior: 'instant' });
    const box = target.getBoundingClientRect();
    // The corners where the whole target fits on the screen.
    const fits = box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      ...(fits
        ? [
            [box.left + 2, box.top + 2],
            [box.right - 2, box.bottom - 2],
          ]
        : []),
    ] as const;
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit !== control && hit !== target)
        faults.push(
          `a tap on ${name(control)} at ${x.toFixed(0)}, ${y.toFixed(0)} reaches ${hit?.outerHTML.slice(0, 40) ?? 'nothing'}`,
        );
    }
  }
  scrollTo({ top: 0, behavior: 'instant' });
  return faults;
});

/**
 * The focused control: its name, how many px of it and of its focus ring
 * (its outline, however far it stands out) the app bar covers (to a
 * hundredth), and whether both lie wholly on the screen, or fill it where
 * they are taller (a button at 300% zoom and a large text size); and, to
 * read, the ring's top and the bar's bottom.
 */
export interface Focused {
  readonly name: string;
  readonly covered: number;
  readonly onScreen: boolean;
  readonly ringTop: number;
  readonly barBottom: number;
}

export const focused = called((): Focused => {
  const control = document.activeElement;
  const bar = document.querySelector('.app-bar');
  if (!(control instanceof HTMLElement) || bar === null) throw new Error('nothing to measure');
  const [box, barBox] = [control.getBoundingClientRect(), bar.getBoundingClientRect()];
  const style = getComputedStyle(control);
  const ring =
    style.outlineStyle === 'none'
      ? 0
      : Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
  const [top, bottom] = [box.top - ring, box.bottom + ring];
  const screen = document.documentElement.clientHeight;
  const covered = Math.max(0, Math.min(bottom, barBox.bottom) - Math.max(top, barBox.top));
  return {
    name: control.getAttribute('aria-label') ?? control.innerText,
    covered: Math.round(covered * 100) / 100,
    onScreen:
      bottom - top <= screen + 1
        ? top >= -0.5 && bottom <= screen + 0.5
        : // the pixel that the scroll margins keep beyond the ring, and half for rounding
          top <= 1.5 && bottom >= screen - 1.5,
    ringTop: top,
    barBottom: barBox.bottom,
  };
});

/**
 * Where the answer lies: the BMI line's top and the category line's bottom,
 * the part of the screen the app bar covers (none once it has scrolled away)
 * and the scroll.
 */
export interface AnswerNow {
  readonly top: number;
  readonly bottom: number;
  readonly covered: number;
  readonly scrolled: number;
}

export const answerNow = called((): AnswerNow => {
  const lines = document.querySelectorAll('.result-line');
  const [first, last, bar] = [lines[0], lines[4], document.querySelector('.app-bar')];
  if (first === undefined || last === undefined || bar === null) throw new Error('no answer');
  return {
    top: first.getBoundingClientRect().top,
    bottom: last.getBoundingClientRect().bottom,
    covered: Math.max(0, bar.getBoundingClientRect().bottom),
    scrolled: scrollY,
  };
});

/**
 * What keeps the answer out of view after a press, on a screen this many CSS
 * px tall: where the BMI line to the category fits below the bar, any part of
 * it under the bar or below the screen; where it does not, a BMI line that is
 * not at the top, just below the bar.
 */
export function answerFaults({ top, bottom, covered }: AnswerNow, screen: number): string[] {
  if (bottom - top <= screen - covered) {
    const faults: string[] = [];
    if (!(top >= covered - 0.5)) faults.push(`the BMI line at ${String(top)}, under the bar`);
    if (!(bottom <= screen + 0.5)) faults.push(`the category line down to ${String(bottom)}`);
    return faults;
  }
  return Math.abs(top - covered) < 1 ? [] : [`the BMI line at ${String(top)}, not at the top`];
}

/**
 * What keeps the error notice (its box in CSS px, null where not drawn) from
 * lying wholly on a screen this wide and tall.
 */
export function noticeFaults(
  box: { x: number; y: number; width: number; height: number } | null,
  width: number,
  height: number,
): string[] {
  if (box === null) return ['no notice'];
  const faults: string[] = [];
  if (!(box.y >= -0.5 && box.y + box.height <= height + 0.5)) {
    faults.push(
      `the notice from ${String(box.y)} to ${String(box.y + box.height)} of ${String(height)}`,
    );
  }
  if (!(box.x >= -0.5 && box.x + box.width <= width + 0.5)) {
    faults.push(
      `the notice from ${String(box.x)} to ${String(box.x + box.width)} of ${String(width)}`,
    );
  }
  return faults;
}

/**
 * Resolves once the page's scroll has settled: the same position for three
 * frames running (a scroll after a press starts within a frame of it), at
 * most five seconds. Where nothing is to move, no poll of a position can show
 * that it stays; three quiet frames after the change are what the page says.
 * It resolves to true, a value that every driver hands back.
 */
export const scrollSettled = called(async (): Promise<true> => {
  let [last, quiet] = [scrollY, 0];
  for (let frame = 0; frame < 300 && quiet < 3; frame++) {
    await new Promise((done) => requestAnimationFrame(done));
    [last, quiet] = scrollY === last ? [last, quiet + 1] : [scrollY, 0];
  }
  if (quiet < 3) throw new Error(`the scroll still moves, at ${String(scrollY)}`);
  return true;
});
