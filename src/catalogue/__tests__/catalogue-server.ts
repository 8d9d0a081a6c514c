import type { IncomingHttpHeaders } from 'node:http';

import { startLocalServer } from '../../../jest/local-server';

import type { PropertyListing } from '../listing';

export type Answer = { status: number; body: string; contentType?: string };
export type ReceivedRequest = { method?: string; path: string; headers: IncomingHttpHeaders };

export type CatalogueServer = {
  url: string;
  requests: ReceivedRequest[];
  /** Replaces the catalogue that pages are cut from. */
  serve(listings: PropertyListing[]): void;
  /** The next request for this skip (any skip when omitted) gets this answer instead of its page. */
  failOnce(answer: Answer, skip?: number): void;
  /** Holds back every answer until release() is called. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
};

/** A catalogue on 127.0.0.1 that answers GET /api/properties?take&skip with slices of its listings. */
export async function startCatalogueServer(initial: PropertyListing[] = []): Promise<CatalogueServer> {
  let listings = initial;
  let faults: { answer: Answer; skip?: number }[] = [];
  let held: (() => void)[] | null = null;
  const requests: ReceivedRequest[] = [];

  const server = await startLocalServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    requests.push({ method: request.method, path: `${url.pathname}${url.search}`, headers: request.headers });
    const take = Number(url.searchParams.get('take'));
    const skip = Number(url.searchParams.get('skip'));
    const fault = faults.find((candidate) => candidate.skip === undefined || candidate.skip === skip);
    if (fault) faults = faults.filter((candidate) => candidate !== fault);
    const answer: Answer =
      url.pathname !== '/api/properties'
        ? { status: 404, body: '{"error":"Not found"}' }
        : (fault?.answer ?? { status: 200, body: JSON.stringify(listings.slice(skip, skip + take)) });
    const send = () => {
      response.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
    };
    if (held) held.push(send);
    else send();
  });

  return {
    url: server.url,
    requests,
    serve(next) {
      listings = next;
    },
    failOnce(answer, skip) {
      faults.push({ answer, skip });
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((send) => send());
    },
    close: server.close,
  };
}

/** `count` plain listings with ids from `firstId`. */
export function numberedListings(count: number, firstId = 1): PropertyListing[] {
  return Array.from({ length: count }, (_, index) => ({ id: firstId + index, title: `Listing ${firstId + index}` }));
}
