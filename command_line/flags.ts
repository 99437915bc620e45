// How the commands read their flags (`npm run deploy`, `npm run preview`):
// each refusal is one line that names the command's --help, and a flag that
// npm took for itself (given before `--`) or gave twice is refused rather
// than read as whatever is left.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { Refusal } from './refusal.ts';

type Options = NonNullable<ParseArgsConfig['options']>;

/** Node's words for what is wrong with the flags, in the command's own. */
function wording(command: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as NodeJS.ErrnoException).code;
  const named = /'([^']+)'/.exec(message)?.[1] ?? message;
  const help = `npm run ${command} -- --help`;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `${named} is no flag of ${command}: ${help}`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return `${named} is no flag of ${command}, and it takes no other words: ${help}`;
  }
  // Node names the flag as '--port <value>' where its value is missing.
  const flag = named.split(' ')[0] ?? named;
  // Missing, or the next flag where the value should be (--port --host).
  if (/argument missing|argument is ambiguous/.test(message)) {
    return `${flag} needs a value after it: ${help}`;
  }
  if (message.includes('does not take an argument')) return `${flag} takes no value: ${help}`;
  // Only the first line: Node's further lines suggest forms that hide the mistake.
  return `${(message.split('\n')[0] ?? '').replace(/\.$/, '')}: ${help}`;
}

/**
 * The command's flags and its other words. npm keeps a flag given before
 * `--` (`npm run deploy --rollback`) as its own setting, and hands the
 * command only what follows: the command would then run as if the flag were
 * not given at all.
 */
export function readCommandFlags<T extends Options>(
  command: string,
  args: readonly string[],
  options: T,
  allowPositionals = false,
) {
  // npm's own --dry-run, kept by npm, leaves the command to run for real:
  // whoever typed it meant nothing to change, and no command here has one.
  const dryRun = process.env.npm_config_dry_run;
  if (dryRun !== undefined && dryRun !== '' && dryRun !== 'false') {
    throw new Refusal(
      `npm took --dry-run for itself, and ${command} has no dry run: nothing was done. Leave it out to run it: npm run ${command} -- --help`,
    );
  }
  for (const name of Object.keys(options)) {
    if (process.env[`npm_config_${name.replaceAll('-', '_')}`] !== undefined) {
      throw new Refusal(
        `npm took --${name} for itself: give the command's flags after --, as in npm run ${command} -- --${name}`,
      );
    }
  }
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options, allowPositionals, tokens: true });
  } catch (error) {
    throw new Refusal(wording(command, error));
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== 'option') continue;
    if (seen.has(token.name)) {
      throw new Refusal(`--${token.name} is given twice: give it once`);
    }
    seen.add(token.name);
  }
  return { values: parsed.values, positionals: parsed.positionals };
}
