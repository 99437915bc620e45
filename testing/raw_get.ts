// A GET whose answer is kept as it came on the wire, for the tests that check
// what a server sends: its headers, and its body neither decoded nor followed.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** as it came, not decoded */
  body: Buffer;
}

/**
 * url: http: or https:. options: headers, and for HTTPS the name to ask for
 * and the authority to trust.
 */
export function rawGet(url: string | URL, options: RequestOptions = {}): Promise<RawAnswer> {
  const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    send(url, { agent: false, ...options }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        });
      });
      incoming.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
