import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { leaveUncompressed } from './compression';
import { ApiError, bodyObject } from './http';

export interface FaultRule {
  path: string;
  method?: 'GET' | 'POST';
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
  dropAfter?: boolean;
  times?: number;
}

interface LiveRule {
  rule: FaultRule;
  pattern: RegExp;
  remaining: number | null;
}

const CONTROL_PATH = '/__faults';
const MAX_RULES = 100;
const MAX_DELAY_MS = 120_000;

function fail(index: number, message: string): never {
  throw new ApiError(400, `Rule ${index + 1}: ${message}`);
}

function parseRule(input: unknown, index: number): LiveRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) fail(index, 'must be an object');
  const raw = input as Record<string, unknown>;
  const known = new Set(['path', 'method', 'delayMs', 'status', 'body', 'contentType', 'drop', 'dropAfter', 'times']);
  for (const key of Object.keys(raw)) if (!known.has(key)) fail(index, `unknown member "${key}"`);

  if (typeof raw.path !== 'string' || raw.path === '') fail(index, 'path must be a non-empty text');
  let pattern: RegExp;
  try {
    pattern = new RegExp(raw.path);
  } catch {
    fail(index, 'path is not a valid regular expression');
  }
  const rule: FaultRule = { path: raw.path };
  if (raw.method !== undefined) {
    if (raw.method !== 'GET' && raw.method !== 'POST') fail(index, 'method must be "GET" or "POST"');
    rule.method = raw.method;
  }
  if (raw.delayMs !== undefined) {
    if (
      typeof raw.delayMs !== 'number' ||
      !Number.isFinite(raw.delayMs) ||
      raw.delayMs < 0 ||
      raw.delayMs > MAX_DELAY_MS
    ) {
      fail(index, `delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    rule.delayMs = raw.delayMs;
  }
  if (raw.status !== undefined) {
    if (typeof raw.status !== 'number' || !Number.isInteger(raw.status) || raw.status < 200 || raw.status > 599) {
      fail(index, 'status must be a whole number from 200 to 599');
    }
    rule.status = raw.status;
  }
  if (raw.body !== undefined) {
    if (typeof raw.body !== 'string') fail(index, 'body must be a text');
    rule.body = raw.body;
  }
  if (raw.contentType !== undefined) {
    if (typeof raw.contentType !== 'string' || !/^[\x21-\x7e][\x20-\x7e]*$/.test(raw.contentType)) {
      fail(index, 'contentType must be a header text');
    }
    rule.contentType = raw.contentType;
  }
  if (raw.drop !== undefined) {
    if (typeof raw.drop !== 'boolean') fail(index, 'drop must be true or false');
    rule.drop = raw.drop;
  }
  if (raw.dropAfter !== undefined) {
    if (typeof raw.dropAfter !== 'boolean') fail(index, 'dropAfter must be true or false');
    // The route must run and its answer be lost; a forced or dropped answer would keep the route from running.
    if (
      raw.dropAfter &&
      (rule.drop || rule.status !== undefined || rule.body !== undefined || rule.contentType !== undefined)
    ) {
      fail(index, 'dropAfter cannot be combined with drop, status, body or contentType');
    }
    rule.dropAfter = raw.dropAfter;
  }
  if (raw.times !== undefined) {
    if (typeof raw.times !== 'number' || !Number.isInteger(raw.times) || raw.times < 1) {
      fail(index, 'times must be a whole number of at least 1');
    }
    rule.times = raw.times;
  }
  return { rule, pattern, remaining: rule.times ?? null };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Test-only fault injection: rules set through /__faults delay, replace or drop the answers of matching requests,
 * or let the request take effect and drop its answer. Registered only when enabled; without it the control routes
 * do not exist.
 */
export function installFaults(app: FastifyInstance): void {
  let rules: LiveRule[] = [];
  const dropAfterHandling = new WeakSet<FastifyRequest>();
  const listed = () => ({
    rules: rules.map(({ rule, remaining }) => (remaining === null ? rule : { ...rule, times: remaining })),
  });

  app.get(CONTROL_PATH, async () => listed());
  app.post(CONTROL_PATH, async (request) => {
    const body = bodyObject(request.body);
    if (!Array.isArray(body.rules)) throw new ApiError(400, 'rules must be an array');
    if (body.rules.length > MAX_RULES) throw new ApiError(400, `At most ${MAX_RULES} rules`);
    rules = body.rules.map(parseRule);
    return listed();
  });
  app.delete(CONTROL_PATH, async () => {
    rules = [];
    return listed();
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Preflights stay untouched so that a browser sees the faulted answer itself, not a CORS failure.
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path === CONTROL_PATH || path.startsWith(`${CONTROL_PATH}/`)) return;
    const live = rules.find(
      ({ rule, pattern, remaining }) =>
        (remaining === null || remaining > 0) &&
        (rule.method === undefined || rule.method === request.method) &&
        pattern.test(request.url),
    );
    if (!live) return;
    if (live.remaining !== null) {
      live.remaining -= 1;
      if (live.remaining === 0) rules = rules.filter((other) => other !== live);
    }
    const { rule } = live;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (rule.dropAfter) {
      // Its answer is never sent, so there is nothing to compress.
      leaveUncompressed(request);
      dropAfterHandling.add(request);
      return;
    }
    if (rule.status !== undefined || rule.body !== undefined || rule.contentType !== undefined) {
      // A forced body is sent byte for byte with its Content-Length, broken or not. Compressed, a long one
      // would go out chunked, and the plugin passes a body through as it stands, under the Content-Encoding
      // it announced, when its first bytes merely look like a zlib header (text starting "x^" or "HK").
      leaveUncompressed(request);
      return reply
        .code(rule.status ?? 200)
        .header('content-type', rule.contentType ?? 'application/json')
        .send(rule.body ?? '');
    }
  });

  // Runs once the route has done its work and before anything is written: the client sees a dropped connection.
  app.addHook('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (dropAfterHandling.has(request)) request.raw.socket.destroy();
    return payload;
  });
}
