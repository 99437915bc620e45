// The visits the bench makes in Chromium, each in a fresh phone-sized
// context throttled to the bench's phone: a first visit pressed from the
// start, the same visit traced, a press once the page has loaded, and a
// launch of the installed app under its service worker.
import { devices, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { throttle } from '../testing/phone.ts';
import { watchScriptBytes } from '../testing/script_bytes.ts';
import { untilServiceWorkerControls } from '../testing/service_worker.ts';
import { workBeforeAnswer, type TraceEvent } from './trace.ts';

/** How often the driver presses "Hesapla" from the moment the button exists. */
export const pressEveryMs = 5;

const answerPrefix = 'bench: first answer ';
const pressDriver = `${readFileSync('bench/press_from_the_start.js', 'utf8')}
pressFromTheStart(${String(pressEveryMs)}, ${JSON.stringify(answerPrefix)});`;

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

/**
 * Opens the page with the driver in it, and gives what the driver recorded
 * once it has answered, with the page's response.
 */
async function pressedFromTheStart(page: Page, url: string) {
  await page.addInitScript({ content: pressDriver });
  const message = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(answerPrefix),
    timeout: 20_000,
  });
  const response = await page.goto(url);
  const answer = JSON.parse((await message).text().slice(answerPrefix.length)) as Answer;
  if (response === null) throw new Error(`${url} gave no response`);
  return { answer, response };
}

/** A first visit, pressed from the start. */
export function firstVisit(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<FirstVisit> {
  return withPhone(browser, cpuSlowdown, async (page) => {
    const scriptBytes = watchScriptBytes(page);
    const { answer, response } = await pressedFromTheStart(page, url);
    const sizes = await response.request().sizes();
    return {
      ...answer,
      wireBytes: sizes.responseHeadersSize + sizes.responseBodySize,
      coding: (await response.headerValue('content-encoding')) ?? 'none',
      scriptBytes: (await scriptBytes()).bytes,
    };
  });
}

/**
 * A first visit as above, traced: its main-thread work until the answer, by
 * kind. Now and then a trace lacks the page's navigation, which leaves
 * nothing to count from: such a visit is made again.
 */
export async function tracedFirstVisit(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<Map<string, number>> {
  const attempts = 3;
  for (let attempt = 1; ; attempt++) {
    const { answer, events } = await withPhone(browser, cpuSlowdown, async (page) => {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'v8', 'v8.execute', 'loading', 'blink.user_timing'],
      });
      const pressed = await pressedFromTheStart(page, url);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      return { answer: pressed.answer, events: trace.traceEvents };
    });
    try {
      return workBeforeAnswer(events, url, answer.answerMs);
    } catch (error) {
      if (attempt === attempts) throw error;
      process.stderr.write(`A trace of ${url} holds no navigation: tracing it again\n`);
    }
  }
}

/**
 * A press once the page has loaded and settled, as a person's tap: from the
 * input event (its pointerdown, where an interaction starts) to the end of
 * the frame that draws the answer, timed as the first answer is. Event
 * Timing's duration, which INP reads, is rounded to 8 ms: the budget reads
 * this finer figure alone.
 */
export function pressAfterLoad(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<number> {
  return withPhone(browser, cpuSlowdown, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(1000);
    await page.getByRole('textbox', { name: 'Boyunuz', exact: true }).fill('180');
    await page.getByRole('textbox', { name: 'Kilonuz', exact: true }).fill('80');
    await page.evaluate(() => {
      const answered = new Promise<number>((resolve) => {
        let pressed = NaN;
        addEventListener(
          'pointerdown',
          (event) => {
            pressed = event.timeStamp;
          },
          { capture: true, once: true },
        );
        new MutationObserver((_, observer) => {
          if ([...document.querySelectorAll('main p')].some((line) => line.textContent !== '')) {
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                resolve(window.performance.now() - pressed);
              };
              channel.port2.postMessage(0);
            });
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      Object.assign(window, { benchPress: answered });
    });
    await page.getByRole('button', { name: 'Hesapla' }).click();
    const ms = await page.evaluate(
      () => (window as unknown as { benchPress: Promise<number> }).benchPress,
    );
    if (!Number.isFinite(ms)) throw new Error(`${url}: the press after load was not timed`);
    return ms;
  });
}

/**
 * A launch of the installed app: its worker installed and in control, the
 * page reloaded under it, that tab closed, the worker stopped (as a browser
 * stops one left idle), and the page opened again in a new tab of the same
 * profile, throttled as a first visit is and pressed from the start. The
 * worker's script is the page's own /sw.js, which the bench registers where
 * the page does not. The page's policy refuses a plain string there (Trusted
 * Types): the install tab alone bypasses it; the launch is under it. Gives
 * the first answer, in ms from navigation.
 */
export async function launch(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const install = await context.newPage();
    await (await context.newCDPSession(install)).send('Page.setBypassCSP', { enabled: true });
    await install.goto(url, { waitUntil: 'load' });
    await install.evaluate(() => navigator.serviceWorker.register('/sw.js'));
    await untilServiceWorkerControls(install);
    await install.reload({ waitUntil: 'load' });
    await install.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await throttle(cdp, cpuSlowdown);
    const { answer } = await pressedFromTheStart(page, url);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error(`${url}: the launch was not served by its worker`);
    }
    return answer.answerMs;
  } finally {
    await context.close();
  }
}
