import { firefox, webkit } from './drivers.ts';

/** One line for each engine that is not installed here, saying how to install it. */
export default function globalSetup() {
  for (const engine of [firefox, webkit]) {
    if (engine.missing !== undefined) {
      process.stdout.write(`Skipped the ${engine.name} journey: ${engine.missing}\n`);
    }
  }
}
