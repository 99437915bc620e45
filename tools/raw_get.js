// @ts-check
// A GET whose answer is kept as it came on the wire, for the tests that check
// what a server sends: its headers, and its body neither decoded nor followed.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }} RawAnswer
 *   body: as it came, not decoded
 */

/**
 * @param {string | URL} url http: or https:
 * @param {import('node:https').RequestOptions} [options] headers, and for
 *   HTTPS the name to ask for and the authority to trust
 * @returns {Promise<RawAnswer>}
 */
export function rawGet(url, options = {}) {
  const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    send(url, { agent: false, ...options }, (incoming) => {
      /** @type {Buffer[]} */
      const chunks = [];
      incoming.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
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
