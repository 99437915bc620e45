/*
 * Runs one Lighthouse performance audit on a built folder served locally and prints the details
 * behind its paint and blocking times. The first argument names the folder, the second is appended
 * to the server's address. Server and Chromium stay up until the report is printed, then both are
 * shut down.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveDist } from './scripts/serve_dist.js';
const s = await serveDist({ root: process.argv[2] ?? 'dist', gzip: true });
const chrome = await chromeLauncher.launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
  ],
});
const r = await lighthouse(s.url + (process.argv[3] ?? ''), {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
const a = r.lhr.audits;
// JSON.stringify gives undefined for an absent audit, hence the optional call before slice.
console.log(JSON.stringify(a['largest-contentful-paint-element'], null, 0)?.slice(0, 1500));
console.log(Object.keys(a).filter((k) => k.includes('lcp') || k.includes('largest')));
console.log(
  a['network-requests'].details.items
    .map((i) =>
      [
        i.url.replace(s.url, ''),
        i.rendererStartTime?.toFixed(0),
        i.networkEndTime?.toFixed(0),
        i.transferSize,
        i.priority,
      ].join(' '),
    )
    .join('\n'),
);
/**
 * The observed figures come from the load as it ran; the one after 'lcp' is Lighthouse's estimate
 * under its default simulated throttling, so they can differ.
 */
const o = a['metrics'].details.items[0];
console.log(
  'observed',
  o.observedFirstContentfulPaint,
  o.observedLargestContentfulPaint,
  o.observedLoad,
  'lcp',
  o.largestContentfulPaint,
);
console.log(
  'TBT',
  a['total-blocking-time'].numericValue,
  JSON.stringify(
    a['long-tasks']?.details?.items?.map((i) => [
      i.url?.replace(s.url, ''),
      Math.round(i.startTime),
      Math.round(i.duration),
    ]),
  ),
);
console.log(
  JSON.stringify(
    a['bootup-time']?.details?.items?.map((i) => [
      i.url.replace(s.url, ''),
      Math.round(i.total),
      Math.round(i.scripting),
      Math.round(i.scriptParseCompile),
    ]),
  ),
);
chrome.kill();
await s.close();
