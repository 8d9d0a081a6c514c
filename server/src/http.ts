import type { FastifyError, FastifyInstance } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const BODY_LIMIT = 64 * 1024;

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
};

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

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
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
