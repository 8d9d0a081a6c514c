import type { IncomingHttpHeaders } from 'node:http';

import { startLocalServer } from '../../../jest/local-server';
import type { PropertyListing } from '../listing';

export type Answer = { status: number; body: string; contentType?: string };
export type ReceivedRequest = { method?: string; path: string; headers: IncomingHttpHeaders; body: string };

export type CatalogueServer = {
  url: string;
  requests: ReceivedRequest[];
  /** The catalogue requests among `requests`. */
  pageRequests(): ReceivedRequest[];
  /** The interactions posted to `/bridge/api.v1/property/{id}`. */
  interactionRequests(): ReceivedRequest[];
  /** Replaces the catalogue that pages are cut from. */
  serve(listings: PropertyListing[]): void;
  /** The next request for this skip (any skip when omitted) gets this answer instead of its page. */
  failOnce(answer: Answer, skip?: number): void;
  /** Holds back every answer until release() is called. */
  hold(): void;
  /** Holds back only the answer to the next catalogue request, until release() is called. */
  holdNext(): void;
  release(): void;
  /** How interactions are answered from now on; accepted ({"success":true}) unless told otherwise. */
  answerInteractions(answer: Answer | 'accept'): void;
  close(): Promise<void>;
};

const Accepted: Answer = { status: 200, body: '{"success":true}' };

/**
 * A catalogue on 127.0.0.1 that answers GET /api/properties?take&skip with slices of its listings,
 * and takes interactions posted to /bridge/api.v1/property/{id}.
 */
export async function startCatalogueServer(initial: PropertyListing[] = []): Promise<CatalogueServer> {
  let listings = initial;
  let faults: { answer: Answer; skip?: number }[] = [];
  let held: (() => void)[] | null = null;
  let holdOne = false;
  let interactionAnswer = Accepted;
  const waiting: (() => void)[] = [];
  const requests: ReceivedRequest[] = [];

  const server = await startLocalServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    requests.push({
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers: request.headers,
      body: request.body,
    });
    const send = (answer: Answer) => () => {
      response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
    };
    if (request.method === 'POST' && url.pathname.startsWith('/bridge/api.v1/property/')) {
      send(interactionAnswer)();
      return;
    }
    const take = Number(url.searchParams.get('take'));
    const skip = Number(url.searchParams.get('skip'));
    const fault = faults.find((candidate) => candidate.skip === undefined || candidate.skip === skip);
    if (fault) faults = faults.filter((candidate) => candidate !== fault);
    const answer: Answer =
      url.pathname !== '/api/properties'
        ? { status: 404, body: '{"error":"Not found"}' }
        : (fault?.answer ?? { status: 200, body: JSON.stringify(listings.slice(skip, skip + take)) });
    if (held) held.push(send(answer));
    else if (holdOne) {
      holdOne = false;
      waiting.push(send(answer));
    } else send(answer)();
  });

  return {
    url: server.url,
    requests,
    pageRequests: () => requests.filter((request) => request.path.startsWith('/api/properties')),
    interactionRequests: () => requests.filter((request) => request.path.startsWith('/bridge/api.v1/property/')),
    serve(next) {
      listings = next;
    },
    failOnce(answer, skip) {
      faults.push({ answer, skip });
    },
    hold() {
      held ??= [];
    },
    holdNext() {
      holdOne = true;
    },
    release() {
      const all = [...(held ?? []), ...waiting.splice(0)];
      held = null;
      all.forEach((sendAnswer) => sendAnswer());
    },
    answerInteractions(answer) {
      interactionAnswer = answer === 'accept' ? Accepted : answer;
    },
    close: server.close,
  };
}

/** `count` plain listings with ids from `firstId`. */
export function numberedListings(count: number, firstId = 1): PropertyListing[] {
  return Array.from({ length: count }, (_, index) => ({ id: firstId + index, title: `Listing ${firstId + index}` }));
}
