/** @jest-environment node */
import net from 'node:net';

import type { ServerOptions } from '../src/app';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Every client socket a test opens. splice(0) empties the list as it hands the sockets over, and
 * they are destroyed before the server closes so that a connection left open cannot hold up the
 * shutdown.
 */
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

/**
 * Each test needs its own limits, so each starts its own server. This must come before connect,
 * which takes the port from server.url.
 */
const start = async (options: ServerOptions) => {
  server = await startTestServer(options);
};

interface Connection {
  socket: net.Socket;
  /** Everything the service sent, once it has closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once the connection is open. localAddress sets the address the service sees as the
 * client's, which lets one machine act as several clients.
 */
function connect(localAddress = '127.0.0.1'): Promise<Connection> {
  const socket = net.connect({ port: Number(new URL(server.url).port), host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // An error event without a listener would be thrown and end the run. Writing to a connection the
  // service has just closed can raise one; the close event still follows, so closed resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString('utf8'))),
  );
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, closed })));
}

/** Writes `byte` every 100 ms, at most `times` times or until the connection closes. */
async function dribble(connection: Connection, byte: string, times: number): Promise<number> {
  let sent = 0;
  let open = true;
  void connection.closed.then(() => {
    open = false;
  });
  while (open && sent < times) {
    connection.socket.write(byte);
    sent += 1;
    // Besides setting the pace, this wait lets the close event be handled; without it the loop
    // would never see open change.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return sent;
}

function statusOf(text: string): number {
  // Text without a status line gives NaN, which equals no expected status, so an empty answer
  // fails the check.
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);
}

function bodyOf(text: string): unknown {
  return JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
}

/**
 * The blank line completes the headers, and the announced 1000 bytes keep the service waiting for
 * a body.
 */
const SIGN_IN_HEAD =
  'POST /bridge/api.v1/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

describe('time-outs', () => {
  it('answer a body still arriving after the request time-out with 408 and close the connection', async () => {
    await start({ requestTimeoutSeconds: 1, headerTimeoutSeconds: 1 });
    const connection = await connect();
    connection.socket.write(SIGN_IN_HEAD);
    // At most 10 s of a byte each 100 ms: far longer than the time-out and far short of the 1000 bytes announced.
    const sent = await dribble(connection, ' ', 100);
    expect(sent).toBeLessThan(100);
    const answer = await connection.closed;
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({ error: 'Request timeout' });
  });

  it('close a connection whose headers are still arriving after the header time-out, before the request time-out', async () => {
    await start({ requestTimeoutSeconds: 60, headerTimeoutSeconds: 1 });
    const connection = await connect();
    // The blank line that ends the headers is left out, and each dribbled piece is one more whole
    // header line, so the headers never finish. At most 10 seconds of writing cannot reach the
    // 60-second request time-out, so only the header time-out can end it.
    connection.socket.write('GET /api/properties HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await dribble(connection, 'X-Slow: 1\r\n', 100)).toBeLessThan(100);
    expect(statusOf(await connection.closed)).toBe(408);
  });

  it('announce the keep-alive time-out and close an idle connection after it', async () => {
    await start({ keepAliveTimeoutSeconds: 1 });
    const connection = await connect();
    // HTTP/1.1 keeps a connection open by default and the client does not close it, so closed
    // resolves only when the service ends the idle connection.
    connection.socket.write('GET /api/properties?take=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const answer = await connection.closed;
    expect(statusOf(answer)).toBe(200);
    expect(answer).toMatch(/\r\nKeep-Alive: timeout=1\r\n/i);
  });
});

describe('connections per address', () => {
  const LIMIT = 2;
  const ask = async (localAddress: string) => {
    const connection = await connect(localAddress);
    // The Connection: close header makes the service end the connection after its answer; ask
    // waits for that to read the status.
    connection.socket.write('GET /api/properties?take=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    return statusOf(await connection.closed);
  };

  it('answer one beyond the limit with 429 as it opens and close it; other addresses are served; a closed one frees its place', async () => {
    await start({ connectionsPerAddress: LIMIT });
    // The held connections send nothing: being open is enough to count. The third one below sends
    // nothing either and still receives its 429.
    const held = await Promise.all(Array.from({ length: LIMIT }, () => connect('127.0.0.2')));

    const refused = await connect('127.0.0.2');
    const answer = await refused.closed;
    expect(statusOf(answer)).toBe(429);
    expect(answer).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect(bodyOf(answer)).toEqual({ error: 'Too many open connections from this address' });
    expect(await ask('127.0.0.3')).toBe(200);

    held[0].socket.end();
    await held[0].closed;
    // The service may learn of the close a moment after the client: a few tries, each a new connection.
    let status = 0;
    // Each try that still meets the limit is refused and closed, so it does not keep the place it
    // is waiting for. The loop stops at the first 200.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) status = await ask('127.0.0.2');
    expect(status).toBe(200);
  });
});
