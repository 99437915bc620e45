// How a host reads a build's _headers: its rules in order, and the headers
// they give a path. Our own server (serve_dist.ts) sends what the file says
// with it; nginx/ holds the same rules in nginx's own lines.

/**
 * The rules of a _headers file, in its order: each URL pattern (where * stands
 * for any run of characters) with the headers it adds. file: the text of a
 * _headers file.
 */
export function headerRules(file: string): [string, Record<string, string>][] {
  const rules: [string, Record<string, string>][] = [];
  for (const line of file.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const rule = rules.at(-1);
    if (!/^\s/.test(line)) {
      rules.push([line.trim(), {}]);
    } else if (rule !== undefined) {
      const colon = line.indexOf(':');
      rule[1][line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return rules;
}

/**
 * The headers that a _headers file gives a path: those of every rule whose
 * pattern matches it. file: the text of a _headers file; path: a URL path.
 */
export function headersForPath(file: string, path: string): Record<string, string> {
  return compiledRules(file)(path);
}

/**
 * What headersForPath gives, with the file read once: for a server, which
 * reads its _headers at start and answers every request by them.
 */
export function compiledRules(file: string): (path: string) => Record<string, string> {
  const rules = headerRules(file).map(
    ([pattern, headers]) => [new RegExp(patternSource(pattern)), headers] as const,
  );
  return (path) => {
    const headers: Record<string, string> = {};
    for (const [pattern, ruleHeaders] of rules) {
      if (pattern.test(path)) Object.assign(headers, ruleHeaders);
    }
    return headers;
  };
}

/**
 * A _headers URL pattern as the source of a regular expression that matches
 * the whole path: * stands for any run of characters, the rest for itself.
 */
export function patternSource(pattern: string): string {
  const parts = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return `^${parts.join('.*')}$`;
}
