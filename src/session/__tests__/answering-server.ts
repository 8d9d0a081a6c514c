import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = { status: number; contentType?: string; body: string };
export type ReceivedRequest = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

/**
 * A local HTTP service whose answers the test decides. It remembers every request and can hold
 * its answers back until the test lets them go.
 */
export function answeringServer() {
  const received: ReceivedRequest[] = [];
  let answer: Answer = { status: 500, body: '' };
  let gate: Promise<void> = Promise.resolve();

  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      const current = answer;
      void gate.then(() => {
        response.writeHead(current.status, current.contentType ? { 'Content-Type': current.contentType } : {});
        response.end(current.body);
      });
    });
  });

  return {
    received,
    answerWith(next: Answer) {
      answer = next;
    },
    /** Holds every answer until the returned function is called. */
    holdAnswers(): () => void {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        release();
        gate = Promise.resolve();
      };
    },
    listen: () =>
      new Promise<string>((resolve) => {
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const jsonAnswer = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
