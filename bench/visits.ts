// The visits the bench makes in Chromium, each in a fresh phone-sized
// context throttled to the bench's phone: a first visit pressed from the
// start, the same visit traced, and a press once the page has loaded.
import { devices, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { throttle, watchScriptBytes } from './settings.ts';
import { workBeforeAnswer, type TraceEvent } from './trace.ts';

/** How often the driver presses "Hesapla" from the moment the button exists. */
export const pressEveryMs = 5;

const pressDriver = `${readFileSync('bench/press_from_the_start.js', 'utf8')}
pressFromTheStart(${String(pressEveryMs)});`;

/** What the driver records, in ms from the start of navigation. */
interface Answer {
  buttonMs: number;
  answerMs: number;
  presses: number;
}

export interface FirstVisit extends Answer {
  /** the page's response as it crossed the network, headers included */
  wireBytes: number;
  coding: string;
  /** gzip bytes of all the JavaScript the page runs, inline scripts counted */
  scriptBytes: number;
}

async function withPhone<T>(
  browser: Browser,
  cpuSlowdown: number,
  visit: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), cpuSlowdown);
    return await visit(page);
  } finally {
    await context.close();
  }
}

/** Waits for the driver's answer, and gives its time. */
async function answerMs(page: Page, url: string): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const answer = (window as { firstAnswer?: Answer }).firstAnswer;
      return (answer?.answerMs ?? -1) >= 0 ? answer?.answerMs : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  const ms = await handle.jsonValue();
  if (typeof ms !== 'number') throw new Error(`${url} was never pressed`);
  return ms;
}

/** A first visit, pressed from the start. */
export function firstVisit(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<FirstVisit> {
  return withPhone(browser, cpuSlowdown, async (page) => {
    const scriptBytes = watchScriptBytes(page);
    await page.addInitScript({ content: pressDriver });
    const response = await page.goto(url);
    await answerMs(page, url);
    const answer = await page.evaluate(() => (window as { firstAnswer?: Answer }).firstAnswer);
    if (answer === undefined || response === null) throw new Error(`${url} was never pressed`);
    const sizes = await response.request().sizes();
    return {
      ...answer,
      wireBytes: sizes.responseHeadersSize + sizes.responseBodySize,
      coding: (await response.headerValue('content-encoding')) ?? 'none',
      scriptBytes: (await scriptBytes()).bytes,
    };
  });
}

/** A first visit as above, traced: its main-thread work until the answer, by kind. */
export function tracedFirstVisit(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<Map<string, number>> {
  return withPhone(browser, cpuSlowdown, async (page) => {
    await page.addInitScript({ content: pressDriver });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'v8.execute', 'loading', 'blink.user_timing'],
    });
    await page.goto(url);
    const ms = await answerMs(page, url);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    return workBeforeAnswer(trace.traceEvents, url, ms);
  });
}

/**
 * A press once the page has loaded and settled, as a person's tap: the
 * longest Event Timing duration of its events, as INP counts an interaction
 * (whole milliseconds, in steps of 8). A browser reports no entry under
 * 16 ms, the least threshold it takes: that counts as 16.
 */
export function pressAfterLoad(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<number> {
  return withPhone(browser, cpuSlowdown, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    await page.getByRole('textbox', { name: 'Boyunuz :' }).fill('180');
    await page.getByRole('textbox', { name: 'Kilonuz :' }).fill('80');
    await page.evaluate(() => {
      const entries: PerformanceEntry[] = [];
      Object.assign(window, { pressEvents: entries });
      new PerformanceObserver((list) => {
        entries.push(...list.getEntries());
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    await page.getByRole('button', { name: 'Hesapla' }).click();
    await page.getByRole('main').getByRole('paragraph').nth(5).waitFor();
    // The entries come once the frame after the press is drawn.
    await page.waitForTimeout(500);
    const durations = await page.evaluate(() =>
      (window as unknown as { pressEvents: PerformanceEntry[] }).pressEvents
        .filter((entry) => ['pointerdown', 'pointerup', 'click'].includes(entry.name))
        .map((entry) => entry.duration),
    );
    return Math.max(16, ...durations);
  });
}
