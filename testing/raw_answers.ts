// Every answer a server gives to bytes sent on one connection, as they came:
// for the tests of pipelines, refusals and half-closes, where a client
// library would send one request at a time, mend the bytes, or hide a lost
// answer.
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  /** the header lines' names in lower case */
  headers: Record<string, string>;
  body: Buffer;
}

/** The answers whole in the bytes, and whether the last is cut short. bodiless: by the order of the answers, which have none (to HEAD). */
export function parseAnswers(bytes: Buffer, bodiless: readonly boolean[] = []): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let at = 0;
  while (at < bytes.length) {
    const end = bytes.indexOf('\r\n\r\n', at, 'latin1');
    if (end < 0) break;
    const [statusLine = '', ...lines] = bytes.toString('latin1', at, end).split('\r\n');
    const status = Number(/^HTTP\/\d\.\d (\d{3})/.exec(statusLine)?.[1] ?? 0);
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    at = end + 4;
    // An interim answer (100 Continue) comes before the one it heralds.
    if (status >= 100 && status < 200) continue;
    const noBody =
      bodiless[answers.length] === true || status === 204 || status === 304 || status === 0;
    let body: Buffer = Buffer.alloc(0);
    if (!noBody && headers['transfer-encoding'] === 'chunked') {
      const chunks: Buffer[] = [];
      for (;;) {
        const lineEnd = bytes.indexOf('\r\n', at, 'latin1');
        if (lineEnd < 0) break;
        const size = parseInt(bytes.toString('latin1', at, lineEnd), 16);
        at = lineEnd + 2 + size + 2;
        if (!(size > 0)) break;
        chunks.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
      }
      body = Buffer.concat(chunks);
    } else if (!noBody) {
      const length = headers['content-length'];
      const size = length === undefined ? bytes.length - at : Number(length);
      body = bytes.subarray(at, at + size);
      at += size;
    }
    answers.push({ status, headers, body });
  }
  return answers;
}

/**
 * Sends the bytes on a connection of its own to the loopback port, then
 * closes its sending side (a client's half-close) unless keepOpen, and reads
 * until the server closes the connection or for at most timeoutMs in all,
 * however the bytes come. Gives every answer, and whether the server closed:
 * false where the time ran out.
 */
export function answersTo(
  port: number,
  bytes: string | Buffer,
  {
    keepOpen = false,
    timeoutMs = 5000,
    bodiless = [],
  }: { keepOpen?: boolean; timeoutMs?: number; bodiless?: readonly boolean[] } = {},
): Promise<{ answers: RawAnswer[]; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    // From the start, not from the last byte: a server that sends one now and then is still bounded.
    const deadline = setTimeout(() => {
      settle(false);
    }, timeoutMs);
    const settle = (closed: boolean) => {
      clearTimeout(deadline);
      socket.destroy();
      resolve({ answers: parseAnswers(Buffer.concat(chunks), bodiless), closed });
    };
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset is a close too: what came before it counts.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      settle(true);
    });
    socket.once('connect', () => {
      if (keepOpen) socket.write(bytes);
      else socket.end(bytes);
    });
  });
}
