// How nginx reads a request's target and its Host, so that our server
// answers the same bytes as nginx does: which path they name, and which are
// a 400.

/**
 * The path a request names, as nginx reads it: from its target, whether
 * origin-form (/a?b) or absolute (http://host/a?b), percent-decoded, runs of
 * slashes as one, `.` and `..` taken out. Undefined for a target that names
 * no path of this site: no leading slash, a bad escape, a NUL, a `..`
 * above the root, or an absolute one's host that no host has, each of which
 * nginx answers with 400. Escaped bytes that
 * are no UTF-8 come out as U+FFFD: nginx looks for a file of those bytes,
 * and the build has no such name either way.
 */
export function requestedPath(target: string): string | undefined {
  let raw = target;
  const absolute = /^https?:\/\/([^/?#]*)/i.exec(raw);
  if (absolute !== null) {
    if (!validAuthority(absolute[1] ?? '')) return undefined;
    // What follows the host is the path; none at all stands for /.
    raw = raw.slice(absolute[0].length);
    if (!raw.startsWith('/')) raw = `/${raw}`;
  }
  if (!raw.startsWith('/')) return undefined;
  const escaped = raw.replace(/[?#].*$/s, '');
  if (/%(?![\da-f]{2})/i.test(escaped)) return undefined;
  const decoded = Buffer.from(
    escaped.replace(/%([\da-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
  if (decoded.includes('\0')) return undefined;
  const segments: string[] = [];
  for (const part of decoded.split('/')) {
    if (part === '..') {
      if (segments.pop() === undefined) return undefined;
    } else if (part !== '.' && part !== '') {
      segments.push(part);
    }
  }
  // A folder's path, its last . or .. included, keeps its trailing slash.
  const asFolder = segments.length > 0 && /\/(?:\.\.?)?$/.test(decoded);
  return `/${segments.join('/')}${asFolder ? '/' : ''}`;
}

/**
 * Whether nginx takes the Host: a name of no two dots in a row, no slash,
 * no space or control character, and not empty once a trailing dot and a
 * port are set aside. An [address] may hold what a name may not.
 */
export function validHost(host: string): boolean {
  let nameLength = host.length;
  let inAddress = false;
  let inPort = false;
  let lastDot = -2;
  for (let index = 0; index < host.length; index += 1) {
    const character = host.charCodeAt(index);
    if (character === 0x2e) {
      if (lastDot === index - 1) return false;
      lastDot = index;
    } else if (character === 0x3a && !inPort && !inAddress) {
      nameLength = index;
      inPort = true;
    } else if (character === 0x5b && index === 0) {
      inAddress = true;
    } else if (character === 0x5d && inAddress) {
      nameLength = index + 1;
      inAddress = false;
      inPort = true;
    } else if (character === 0x2f || character <= 0x20 || character === 0x7f) {
      return false;
    }
  }
  if (lastDot === nameLength - 1) nameLength -= 1;
  return nameLength > 0;
}

/** An absolute target's host as nginx's request line reads it: fewer characters than a Host line may hold, and a port of digits. */
const lineAuthority = /^(?:\[[\w:.~!$&'()*+,;=-]*\]|[a-z\d.-]*)(?::\d*)?$/i;

/** Whether nginx takes an absolute target's host: as its request line reads it, and then as validHost. */
export function validAuthority(authority: string): boolean {
  return lineAuthority.test(authority) && validHost(authority);
}

/**
 * Whether nginx refuses the target as it reads the request line, before its
 * version: one that is neither a path nor absolute, or an absolute one's
 * host of characters no host has.
 */
export function refusedInLine(target: string): boolean {
  const absolute = /^https?:\/\/([^/?#]*)/i.exec(target);
  if (absolute === null) return !target.startsWith('/');
  return !lineAuthority.test(absolute[1] ?? '');
}
