import http, { type Server } from 'node:http';
import type { Socket } from 'node:net';

import { clientKey } from './client-address';

const BODY = JSON.stringify({ error: 'Too many open connections from this address' });
const REFUSAL =
  `HTTP/1.1 429 ${http.STATUS_CODES[429]}\r\n` +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BODY)}\r\n` +
  'Retry-After: 1\r\n' +
  'Connection: close\r\n\r\n' +
  BODY;

/**
 * Holds each client address (an IPv6 client by its /64) to `max` open connections. A connection beyond that is
 * answered 429 and closed as it arrives, before the HTTP parser reads from it, so that it holds no file handle
 * and no request of it runs.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.write(REFUSAL);
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
