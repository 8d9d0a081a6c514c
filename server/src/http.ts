import http from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: how many seconds the client should wait before asking again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const BODY_LIMIT = 64 * 1024;
/** The request line and headers together; set here so that the limit does not follow Node's command line. */
export const MAX_HEADER_SIZE = 16 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a missing body reads as an empty object so field checks can name what is missing. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new ApiError(400, 'Request body must be a JSON object');
  return body;
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad request',
  401: 'Authentication required',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Request timeout',
  409: 'Conflict',
  413: 'Request body is too large',
  414: 'Request URL is too long',
  415: 'Request body must be JSON',
  429: 'Too many requests',
  431: 'Request headers are too large',
  503: 'The service is shutting down',
};

/** Fastify's answer to a request that no route sees: a path parameter over its length limit, an undecodable URL. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.code(414).send({ error: STATUS_TEXTS[414] });
  else if (error.code === 'FST_ERR_BAD_URL') void reply.code(400).send({ error: 'Request URL is not valid' });
  else void reply.code(500).send({ error: 'Internal server error' });
}

/** Node's HTTP parser refuses some requests before Fastify sees them: headers over MAX_HEADER_SIZE, a malformed request. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: STATUS_TEXTS[status] });
  // Written into an answer already under way, these bytes would corrupt it rather than answer.
  const answering = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Every answer that is not a success is a JSON object with a text `error`, and never carries internals. */
export function installErrorHandling(app: FastifyInstance, logErrors: boolean): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(new ApiError(400, 'Request body is not valid JSON'), undefined);
      else done(null, value);
    });
  });

  // Fastify's own answer to requests that arrive while the service closes carries more than the error text.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').send({ error: STATUS_TEXTS[503] });
    // HTTP/1.1 requires a Host header; Node's own refusal of a request without one has an empty body.
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor === 1 && request.headers.host === undefined) {
      return reply.code(400).header('connection', 'close').send({ error: 'Request needs a Host header' });
    }
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: STATUS_TEXTS[413] });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: STATUS_TEXTS[415] });
    }
    // Only the body parser's own complaints are the client's fault; any other SyntaxError is ours.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ error: 'Request body is not valid JSON' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] });
    }
    if (logErrors) {
      const route = request.routeOptions.url ?? request.url.split('?')[0];
      console.error(`${request.method} ${route} failed: ${error.name}: ${error.message}`);
    }
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
