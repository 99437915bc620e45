// The engines suite's global setup: names each engine not installed here, once, before
// any journey starts.
import { cannotRun } from '../../testing/programs.ts';
import { firefox, webkit } from './drivers.ts';

/** Each engine that is not installed here is skipped with one line, or fails CI. */
export default function globalSetup() {
  for (const engine of [firefox, webkit]) cannotRun(`the ${engine.name} journey`, engine.missing);
}
