import { BaseUrl } from '@/config';

import { failureMessage, isJsonObject } from './json';

/** The address of a path of the service: where each request goes, and what a page preloads. */
export function serviceUrl(path: string): string {
  return `${BaseUrl}${path}`;
}

export type RequestOptions = {
  method?: 'GET' | 'POST';
  /** Sent as JSON text, with its Content-Type. */
  body?: unknown;
  /** Sent as a bearer token when it is a non-empty text. */
  token?: string | null;
  /** Headers of this request's own, such as Idempotency-Key. */
  headers?: Readonly<Record<string, string>>;
  /** How long this request may take before it counts as unanswered; RequestTimeoutMs when not given. */
  timeoutMs?: number;
};

export type JsonAnswer = {
  status: number;
  /** The status is 2xx. */
  ok: boolean;
  /** The body as JSON; undefined when it is empty, is not JSON or could not be read. */
  body: unknown;
  /** What reading the body as JSON threw, for callers that show the reader's own words; undefined when it is JSON. */
  parseError: unknown;
  /** The Retry-After header as sent (read it with retryAfterMs); null when the answer has none. */
  retryAfter: string | null;
};

/**
 * No answer came back (refused connection, dropped connection, a request the HTTP client refused,
 * no answer within the time-out).
 */
export class NoResponseError extends Error {
  constructor(cause: unknown, message?: string) {
    // The HTTP client's own words; empty when it gave none, so that callers can put theirs in.
    super(message ?? failureMessage(cause, ''), { cause });
    this.name = 'NoResponseError';
  }
}

export const InvalidResponseText = 'The server returned an invalid response';

export const TimedOutText = 'The service did not answer in time';

/** How long a request may take, from sending it to the end of its body, before it counts as unanswered. */
export const RequestTimeoutMs = 20_000;

export function statusFailureText(status: number): string {
  return `Request failed with status ${status}`;
}

/** The body's `error` text; a blank one would show the user nothing, so it counts as none. */
export function errorTextOf(body: unknown): string | undefined {
  return isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '' ? body.error : undefined;
}

async function readJson(response: Response): Promise<{ body: unknown; parseError: unknown }> {
  try {
    // An empty body is parsed as well, so that it fails with the reader's own message.
    return { body: JSON.parse(await response.text()) as unknown, parseError: undefined };
  } catch (error) {
    return { body: undefined, parseError: error };
  }
}

async function exchange(url: string, init: RequestInit): Promise<JsonAnswer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new NoResponseError(error);
  }
  return {
    status: response.status,
    ok: response.ok,
    ...(await readJson(response)),
    retryAfter: response.headers.get('retry-after'),
  };
}

type TokenRefusedListener = (token: string) => Promise<void> | void;
let tokenRefused: TokenRefusedListener | null = null;

/**
 * Names what happens when the service answers 401 to a request that carried a token: the session
 * layer ends that session. The request's caller sees the 401 once the listener has run.
 */
export function onTokenRefused(listener: TokenRefusedListener | null): void {
  tokenRefused = listener;
}

async function reportRefusedToken(token: string): Promise<void> {
  try {
    await tokenRefused?.(token);
  } catch {
    // Ending the session is the listener's business; the caller still gets its answer.
  }
}

let requestsInFlight = 0;
let idleWaiters: (() => void)[] = [];

/** Settles the next moment no request to the service is in flight: at once when none is. */
export function whenRequestsIdle(): Promise<void> {
  if (requestsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

function requestEnded(): void {
  requestsInFlight -= 1;
  if (requestsInFlight > 0) return;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const waiter of waiters) waiter();
}

/**
 * Sends one request to the service and reads its answer as JSON. Only a path is taken, never a whole
 * URL, so a token can reach no origin but the base URL. Rejects with a NoResponseError when no
 * answer came back, or when the answer and its body did not arrive within the time-out; any
 * status, 4xx and 5xx included, is an answer. A 401 to a request that carried a token goes to the
 * `onTokenRefused` listener before the caller sees it.
 */
export async function requestJson(path: string, options: RequestOptions = {}): Promise<JsonAnswer> {
  if (!path.startsWith('/')) {
    // "@host/…" after the base URL would turn it into credentials for another host.
    throw new TypeError(`A request path must start with "/"; got "${path}"`);
  }
  const { method = 'GET', body, token, headers: extra, timeoutMs = RequestTimeoutMs } = options;
  const headers: Record<string, string> = { ...extra, Accept: 'application/json' };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
  }
  if (typeof token === 'string' && token !== '') {
    headers.Authorization = `Bearer ${token}`;
  }

  // Every request of the app passes this one exchange. The abort frees the connection; the race
  // keeps the bound even where an HTTP client leaves a stalled body read unaborted.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new NoResponseError(undefined, TimedOutText));
      controller.abort();
    }, timeoutMs);
  });
  requestsInFlight += 1;
  let answer: JsonAnswer;
  try {
    answer = await Promise.race([
      exchange(serviceUrl(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      }),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
    requestEnded();
  }
  if (answer.status === 401 && headers.Authorization !== undefined && typeof token === 'string') {
    await reportRefusedToken(token);
  }
  return answer;
}
