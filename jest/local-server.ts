import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

export type LocalServer = { url: string; close(): Promise<void> };

/**
 * An HTTP server on 127.0.0.1 at a free port. Each request is read whole, then handed to the
 * test's own answering rule; the test closes it when it is done.
 */
export async function startLocalServer(
  answer: (request: RecordedRequest, response: ServerResponse) => void,
): Promise<LocalServer> {
  const server = createServer((incoming, response) => {
    let body = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => {
      body += chunk;
    });
    incoming.on('end', () => {
      answer({ method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body }, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
