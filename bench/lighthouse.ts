// Lighthouse's runs on a page: its performance, with the requests made
// before the first paint, and its other categories with the audits they miss.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { givenColourPairs } from '../testing/given_colours.ts';

type Audits = Result['audits'];

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // Chromium refuses to start as root with its sandbox on.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function runLighthouse(chromePath: string, url: string, categories: string[]) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** When a Lighthouse run saw the first contentful paint, if it saw one. */
function observedPaintTs(audits: Audits): number | undefined {
  const metrics = audits.metrics?.details as
    { items?: { observedFirstContentfulPaintTs?: number }[] } | undefined;
  return metrics?.items?.[0]?.observedFirstContentfulPaintTs;
}

/**
 * The requests of a Lighthouse run, but the page's own (url), that the
 * renderer started before the first contentful paint it observed.
 */
export function requestedBeforePaint(audits: Audits, url: string): string[] {
  const requests = audits['network-requests']?.details as
    | {
        items?: { url: string; rendererStartTime?: number }[];
        debugData?: { networkStartTimeTs?: number };
      }
    | undefined;
  const startTs = requests?.debugData?.networkStartTimeTs;
  const paintTs = observedPaintTs(audits);
  if (startTs === undefined || paintTs === undefined) {
    throw new Error(`Lighthouse observed no requests or no first paint for ${url}`);
  }
  return (requests?.items ?? [])
    .filter((request) => request.url !== url)
    .filter((request) => startTs + (request.rendererStartTime ?? 0) * 1000 < paintTs)
    .map((request) => request.url);
}

export interface Performance {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** the requests started before the observed first paint, the page's own aside */
  beforePaint: string[];
}

function performanceOf({ audits, categories }: Result, url: string): Performance {
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  return {
    score: categories.performance?.score ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    beforePaint: requestedBeforePaint(audits, url),
  };
}

/**
 * Lighthouse's performance on the page. Now and then its Chromium reports no
 * first paint, which leaves nothing to measure: such a run is made again.
 */
export async function performance(chromePath: string, url: string): Promise<Performance> {
  const attempts = 3;
  for (let attempt = 1; ; attempt++) {
    const lhr = await runLighthouse(chromePath, url, ['performance']);
    if (observedPaintTs(lhr.audits) !== undefined || attempt === attempts)
      return performanceOf(lhr, url);
    process.stderr.write(
      `Lighthouse saw no first paint of ${url} (${lhr.runtimeError?.code ?? 'no error given'}): running it again\n`,
    );
  }
}

/**
 * The colour pairs of a contrast audit's items that the app is not given:
 * "#rrggbb on #rrggbb", or "unknown colours" where an item names none.
 */
export function contrastNotGiven(audits: Audits): string[] {
  const details = audits['color-contrast']?.details as
    { items?: { node?: { explanation?: string } }[] } | undefined;
  return (details?.items ?? [])
    .map((item) => {
      const colours = /foreground color: (#\w+), background color: (#\w+)/.exec(
        item.node?.explanation ?? '',
      );
      return colours ? `${colours[1] ?? ''} on ${colours[2] ?? ''}` : 'unknown colours';
    })
    .filter((pair) => !givenColourPairs.has(pair));
}

export interface Category {
  id: string;
  score: number;
  /** the weighted audits that score below 1 */
  missed: string[];
  /** contrast misses beyond the colours the app is given */
  otherContrast: string[];
}

/**
 * Lighthouse's accessibility, best-practices and SEO categories, with the
 * audits that miss. Contrast misses are allowed only for the colours the app
 * is given.
 */
export async function otherCategories(chromePath: string, url: string): Promise<Category[]> {
  const categories = ['accessibility', 'best-practices', 'seo'];
  const { audits, categories: scored } = await runLighthouse(chromePath, url, categories);
  return categories.map((id) => {
    const category = scored[id];
    const missed = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    const otherContrast = missed.includes('color-contrast') ? contrastNotGiven(audits) : [];
    return { id, score: category?.score ?? Number.NaN, missed, otherContrast };
  });
}
