// A request sent byte for byte as given, for the tests of what a server does
// with requests no ordinary client sends (`//`, a NUL, no Host), and its
// answer as it came: a client library would mend or refuse them first.
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls, type ConnectionOptions } from 'node:tls';

export interface RawResponse {
  /** 0 where the server closed the connection without an answer */
  status: number;
  /** the header lines' names in lower case */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends the request on a connection of its own and reads until the server
 * closes it (the request should ask for that: `Connection: close`), or for
 * at most 5 s. tls: for HTTPS, the options of the connection.
 */
/** The answer, once the bytes read so far hold all of it: by its length, its last chunk, or the connection's end. */
function parsed(bytes: Buffer, ended: boolean): RawResponse | undefined {
  const text = bytes.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return ended ? { status: 0, headers: {}, body: '' } : undefined;
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
  let body = text.slice(end + 4);
  if (headers['transfer-encoding'] === 'chunked') {
    const chunks: string[] = [];
    let rest = body;
    for (;;) {
      const lineEnd = rest.indexOf('\r\n');
      if (lineEnd < 0) return ended ? { status, headers, body: chunks.join('') } : undefined;
      const size = parseInt(rest.slice(0, lineEnd), 16);
      if (size === 0) return { status, headers, body: chunks.join('') };
      if (rest.length < lineEnd + 2 + size + 2) {
        return ended ? { status, headers, body: chunks.join('') } : undefined;
      }
      chunks.push(rest.slice(lineEnd + 2, lineEnd + 2 + size));
      rest = rest.slice(lineEnd + 2 + size + 2);
    }
  }
  const length = headers['content-length'];
  if (length !== undefined && body.length >= Number(length)) {
    body = body.slice(0, Number(length));
    return { status, headers, body };
  }
  return ended ? { status, headers, body } : undefined;
}

/**
 * Sends the request on a connection of its own and reads its answer, for at
 * most 5 s: until it is whole, or the server closes the connection. tls: for
 * HTTPS, the options of the connection. The body is decoded from latin1, so
 * each byte is one character.
 */
export function rawRequest(
  port: number,
  request: string | Buffer,
  tls?: ConnectionOptions,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket: Socket =
      tls === undefined
        ? connectTcp({ host: '127.0.0.1', port })
        : connectTls({ host: '127.0.0.1', port, ...tls });
    let bytes = Buffer.alloc(0);
    const settle = (ended: boolean) => {
      const answer = parsed(bytes, ended);
      if (answer === undefined) return;
      resolve(answer);
      socket.destroy();
    };
    socket.setTimeout(5000, () => {
      socket.destroy(new Error('no whole answer within 5 s'));
    });
    socket.once(tls === undefined ? 'connect' : 'secureConnect', () => {
      socket.write(request);
    });
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      settle(false);
    });
    socket.once('error', reject);
    socket.once('end', () => {
      settle(true);
    });
  });
}
