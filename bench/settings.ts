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
   * start-up. Each timed budget is decided on the 95% interval of the
   * median of its per-round ratios, not on the median alone
   * (bench/verdicts.ts); the bench prints both with the verdict.
   */
  firstAnswerOverFloorRatio: 1.1,
  /**
   * the same first answer over the screen's with its press by hand and no
   * framework: a guard against a heavy dependency or a slow start, with room
   * above Preact's floor, whose ratio over the same page the bench prints
   * with no budget.
   */
  firstAnswerRatio: 1.5,
  /**
   * a press once the page has loaded, from the input event to the end of the
   * frame that draws the answer, over the press by hand's, which brings its
   * answer into view as the app does: what Preact and the app's code add to
   * the work every answer must do.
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
   * visit.
   */
  launchOverFloorRatio: 1.1,
  totalBlockingTimeMs: 50,
};
