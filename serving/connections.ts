// What our server holds of each connection, so that no client can make it
// hold more: nginx's limits set on Node's server, a cap on connections,
// answers given one at a time in their order, and Node's own refusals sent
// with the headers of every answer, after the answers before them.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { refusedInLine } from './request_path.ts';

/** Requests read ahead on one connection, waiting for their answer: past them, it is read no further until they are. */
const readAhead = 16;

/** nginx's defaults (Debian's, one worker), which our server keeps too. */
export const nginxLimits = {
  /** keepalive_requests: the connection closes after this many answers */
  requestsPerConnection: 1000,
  /** worker_connections */
  connections: 768,
  /** client_header_timeout: the whole of a request's header within it, or 408 */
  headersTimeoutMs: 60_000,
  /** client_body_timeout, as Node's whole-request timeout */
  requestTimeoutMs: 60_000,
  /** send_timeout: a client that reads nothing of its answer for this long is let go */
  sendTimeoutMs: 60_000,
};
export type Limits = typeof nginxLimits;

/** Node's server options that set the limits: its timeouts, checked often enough to keep them. */
export function serverOptions(limits: Limits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(30_000, Math.ceil(limits.headersTimeoutMs / 4)),
    // Our own check: an HTTP/1.0 request may go without, and two Host lines are a 400.
    requireHostHeader: false,
  };
}

/** A refusal as raw bytes, for a connection that Node's parser has left: no answer object is there to write it. */
export function rawAnswer(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Buffer = Buffer.alloc(0),
): Buffer {
  const all = { ...headers, 'Content-Length': String(body.length), Connection: 'close' };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`);
  const head = `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

/** What Node's parser says of a request it refuses: why, and the bytes it read. */
type ParseError = NodeJS.ErrnoException & { rawPacket?: Buffer; bytesParsed?: number };

/** The line of the bytes read where the parser stopped: the request line it refused. */
function refusedLine({ rawPacket = Buffer.alloc(0), bytesParsed = 0 }: ParseError): string {
  const start = rawPacket.lastIndexOf('\n', Math.max(0, bytesParsed - 1)) + 1;
  const end = rawPacket.indexOf('\r', bytesParsed);
  return rawPacket.toString('latin1', start, end < 0 ? undefined : end);
}

/** The status nginx sends where Node's parser refuses a request, by Node's code for why. */
function refusalStatus(error: ParseError): number {
  switch (error.code) {
    case 'HPE_INVALID_VERSION': {
      // nginx: a major version past 1, however written (HTTP/2, HTTP/11), is
      // a 505, but where it could not read the host before it.
      const line = refusedLine(error);
      if (refusedInLine(line.split(' ')[1] ?? '')) return 400;
      return /^\S+ \S+ HTTP\/0*([2-9]|\d{2,})/.test(line) ? 505 : 400;
    }
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

interface Connection {
  /** requests taken in all */
  taken: number;
  /** requests taken and not yet answered to the end */
  answering: number;
  /** the answer to the last request taken */
  latest?: ServerResponse;
  /** the answer going out now: the others wait their turn in queue */
  writing?: ServerResponse;
  /** the answers, one after another: a pipelined flood waits here, not in open files */
  queue: Promise<void>;
  /** refused: the connection ends once every answer before the refusal has gone */
  refused: boolean;
  /** for a client that left mid-request: no refusal, the connection closed */
  silent: boolean;
}

/** Resolves once the answer has gone, or its connection with it. */
const gone = (response: ServerResponse) =>
  new Promise<void>((done) => {
    if (response.writableFinished || response.socket === null) done();
    else response.once('close', done);
  });

/**
 * Holds the server's connections within the limits: Node's own set on it;
 * at the cap, the connection quiet for longest and answering nothing makes
 * room for the new one (none is, the new one is closed); Node's refusals
 * (a malformed request, an over-long header, a timeout) and CONNECT get
 * their answer with the headers given, once the answers before them have
 * gone. answer: what the server answers a request with; answers on a
 * connection go one at a time, each once the one before has gone.
 * answerConnect: the bytes of CONNECT's answer, as Node hands the
 * connection over to it. Gives what ends every connection at once, those
 * Node has handed over included, which its closeAllConnections leaves open.
 */
export function holdConnections(
  server: Server,
  limits: Limits,
  headers: Readonly<Record<string, string>>,
  {
    answer,
    answerConnect,
  }: {
    answer: (request: IncomingMessage, response: ServerResponse) => Promise<void>;
    answerConnect: (request: IncomingMessage) => Buffer;
  },
): { closeAll: () => void } {
  server.maxRequestsPerSocket = limits.requestsPerConnection;
  server.timeout = limits.sendTimeoutMs;
  // Answer what a client sent before it closed its side, as nginx does:
  // Node's own switch for it, which its types do not name.
  Object.assign(server, { httpAllowHalfOpen: true });

  // In the order of their last request: the quietest first.
  const open = new Map<Socket, Connection>();
  const touch = (socket: Socket, connection: Connection) => {
    if (!open.delete(socket)) return;
    open.set(socket, connection);
  };
  const finish = (socket: Socket, connection: Connection) => {
    if (connection.answering > 0 || !connection.refused || socket.destroyed) return;
    if (connection.silent) socket.destroy();
    else if (!socket.writableEnded) socket.end();
  };
  const refuse = (socket: Socket, refusal: Buffer | undefined) => {
    const connection = open.get(socket);
    if (connection === undefined) {
      socket.destroy();
      return;
    }
    // Node's parser may refuse the same connection again as more bytes come.
    if (connection.refused) return;
    connection.refused = true;
    const { latest } = connection;
    connection.silent = refusal === undefined;
    const write = () => {
      // After an answer that closes the connection, nothing more is read, nor refused.
      if (latest?.shouldKeepAlive === false || socket.writableEnded) return;
      if (refusal !== undefined) socket.write(refusal);
    };
    // Right after the last answer's bytes, before Node may end the
    // connection after it (the client closed its side).
    if (connection.answering === 0 || latest === undefined || latest.writableEnded) write();
    else latest.once('prefinish', write);
    finish(socket, connection);
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= limits.connections) {
      const quiet = [...open].find(([, connection]) => connection.answering === 0);
      if (quiet === undefined) {
        socket.destroy();
        return;
      }
      quiet[0].destroy();
      open.delete(quiet[0]);
    }
    open.set(socket, {
      taken: 0,
      answering: 0,
      queue: Promise.resolve(),
      refused: false,
      silent: false,
    });
    socket.once('close', () => {
      open.delete(socket);
    });
  });

  const take = (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const connection = open.get(socket);
    if (connection === undefined) {
      socket.destroy();
      return;
    }
    connection.taken += 1;
    connection.answering += 1;
    connection.latest = response;
    touch(socket, connection);
    // Node says "Connection: close" on the last answer, but keeps the
    // connection open after it: this closes it, as nginx does.
    if (connection.taken >= limits.requestsPerConnection) response.shouldKeepAlive = false;
    // nginx reads a pipeline one request at a time; this reads no more than a few ahead.
    if (connection.answering >= readAhead) socket.pause();
    response.once('close', () => {
      connection.answering -= 1;
      if (connection.answering === readAhead - 1) socket.resume();
      touch(socket, connection);
      finish(socket, connection);
    });
    // One that waited for a connection since closed is answered to no one.
    connection.queue = connection.queue.then(async () => {
      if (socket.destroyed) return;
      connection.writing = response;
      await answer(request, response);
      await gone(response);
    });
  };
  server.on('request', take);
  // An Expect header asks nothing of a server that reads no body: nginx answers as without it.
  server.on('checkContinue', take);
  server.on('checkExpectation', take);

  server.on('clientError', (error: ParseError, socket: Socket) => {
    // A client that left mid-request hears nothing, as from nginx.
    if (error.code === 'HPE_INVALID_EOF_STATE' || !socket.writable) {
      refuse(socket, undefined);
      return;
    }
    refuse(socket, rawAnswer(refusalStatus(error), headers));
  });
  server.on('connect', (request: IncomingMessage, socket: Socket) => {
    // Node has let go of the connection, and with it what it did for the
    // answers before CONNECT still going out on it: passing on the socket's
    // drain, without which an answer longer than one write waits forever,
    socket.on('drain', () => {
      const writing = open.get(socket)?.writing;
      if (writing?.writableNeedDrain === true) writing.emit('drain');
    });
    // and closing a client that reads nothing (send_timeout).
    socket.once('timeout', () => {
      socket.destroy();
    });
    // Node reads no more of it: read on, so that the client's close is seen and the socket ends.
    socket.resume();
    refuse(socket, answerConnect(request));
  });
  return {
    closeAll: () => {
      for (const socket of open.keys()) socket.destroy();
    },
  };
}
