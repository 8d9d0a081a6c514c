import { type LocalServer, type RecordedRequest, startLocalServer } from '../../../jest/local-server';

export type Answer = { status: number; contentType?: string; body: string };
export type ReceivedRequest = RecordedRequest;

/**
 * A local HTTP service whose answers the test decides. It remembers every request and can hold
 * its answers back until the test lets them go.
 */
export function answeringServer() {
  const received: ReceivedRequest[] = [];
  let answer: Answer = { status: 500, body: '' };
  let gate: Promise<void> = Promise.resolve();
  let server: LocalServer | null = null;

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
    async listen(): Promise<string> {
      server = await startLocalServer((request, response) => {
        received.push(request);
        const current = answer;
        void gate.then(() => {
          response.writeHead(current.status, current.contentType ? { 'Content-Type': current.contentType } : {});
          response.end(current.body);
        });
      });
      return server.url;
    },
    close: async () => {
      await server?.close();
    },
  };
}

export const jsonAnswer = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
