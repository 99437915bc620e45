// The bench's budgets, each with its reason: its first answers and presses
// against the pages it makes, and Lighthouse's figures. The script budget is
// the browser tests' as well (testing/script_bytes.ts).
import { scriptBudgetBytes } from '../testing/script_bytes.ts';

export const budgets = {
  /** gzip bytes of JavaScript the app runs in its first 5 s */
  scriptBytes: scriptBudgetBytes,
  /** the app's Lighthouse LCP over the reference's */
  lcpRatio: 1.1,
  /**
   * the app's first answer to a press made from the moment the button
   * exists, over Preact's floor's (the same screen hydrated by Preact alone,
   * then pressed by hand): what the app's own code adds to its framework's
   * start-up. The median of the per-round ratios: 1.02-1.12 at 4x and
   * 1.04-1.18 at 6x in six runs with both Chromiums, once the answer was
   * timed at the end of its frame and every page was served with the
   * build's headers. Each timed budget is decided on its median's 95%
   * interval, not on the median alone (bench/verdicts.ts).
   */
  firstAnswerOverFloorRatio: 1.1,
  /**
   * the same first answer over the screen's with its press by hand and no
   * framework: a guard against a heavy dependency or a slow start. Preact's
   * floor alone stands at 1.05-1.16 of it, the app at 1.09-1.33.
   */
  firstAnswerRatio: 1.5,
  /**
   * a press once the page has loaded, from the input event to the end of the
   * frame that draws the answer, over the press by hand's, which brings its
   * answer into view as the app does: what Preact and the app's code add to
   * the work every answer must do. It stood at 1.22-1.27 against a press by
   * hand that moved nothing; against this one, 0.90-1.13 at 4x and 0.95-1.03
   * at 6x in four runs with both Chromiums.
   */
  pressAfterLoadRatio: 1.15,
  /**
   * a launch of the installed app (opened again in a new tab, its worker in
   * control and stopped, as after a while unused) over the same build's page
   * under the smallest cache-first worker by hand: what the app's worker costs
   */
  launchOverSmallestWorkerRatio: 1.1,
  /**
   * the app's launch over Preact's floor's, both under the smallest worker:
   * what the app's own code adds to its framework's start-up when no network
   * hides it, as the first answer's budget over the floor holds it on a first
   * visit. Its medians: 0.96-1.09 at 4x and 0.99-1.14 at 6x in four runs
   * with both Chromiums, on a busy machine.
   */
  launchOverFloorRatio: 1.1,
  totalBlockingTimeMs: 50,
};
