// What every command refuses, and how: a refusal the command expects is one
// line naming the command, with exit 2. Anything else it meets is a fault in
// the code, and goes on up as a crash with its stack (exit 1), rather than a
// made-up reason.

/** A refusal a command expects: its message is the one line the user reads. */
export class Refusal extends Error {}

/**
 * Runs the command's work: a refusal is written as its one line on stderr,
 * with exit 2; anything else is thrown on.
 */
export async function refusingInOneLine(command: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    process.stderr.write(`${command}: ${error.message}\n`);
    process.exitCode = 2;
  }
}
