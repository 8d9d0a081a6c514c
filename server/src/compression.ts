import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers shorter than this go out as they are: compressing them saves fewer bytes than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Most answers are compressed as they are sent (catalogue pages once, and kept). At this quality brotli compresses
 * a full catalogue page (about 200 KB of JSON) to a fifth less than gzip does, in a little more time (3 ms against
 * 2.5); its top qualities take a hundred times as long to save a few kilobytes more.
 */
export const BROTLI_QUALITY = 5;

/** The encodings the service compresses with, in its order of preference. */
const ENCODINGS = ['br', 'gzip'] as const;
export type StoredEncoding = (typeof ENCODINGS)[number];

/**
 * JSON and text (the catalogue, the bridge API, share pages); pictures are PNG, compressed already. The plugin
 * also compresses the types its media database calls compressible, which for the types served here agrees.
 */
const COMPRESSIBLE_TYPE = /^(?:text\/[\w.+-]+|application\/(?:[\w.+-]+\+)?json)\s*(?:;|$)/i;

/** The request header with which @fastify/compress leaves an answer as it is. */
const NO_COMPRESSION = 'x-no-compression';

/**
 * Sends the answer to this request uncompressed, with its Content-Length. The plugin takes no other switch
 * for a single request than this request header, so it is set on the request as received.
 */
export function leaveUncompressed(request: FastifyRequest): void {
  request.raw.headers[NO_COMPRESSION] = '1';
}

function payloadLength(payload: unknown): number {
  if (payload === null || payload === undefined) return 0;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) return Buffer.byteLength(payload);
  // A stream is compressed whatever its length.
  return Infinity;
}

/**
 * Whether the bytes of this answer depend on the request's Accept-Encoding, by the rules the plugin applies.
 * Such answers name it in Vary in whichever encoding they go out, plain ones too, so that a cache keeps the
 * encodings apart and never gives a compressed answer to a client that did not ask for it.
 */
function compressible(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean {
  if (request.headers[NO_COMPRESSION] !== undefined) return false;
  const encoding = reply.getHeader('content-encoding');
  if (encoding !== undefined && encoding !== 'identity') return false;
  const type = reply.getHeader('content-type');
  return (
    COMPRESSIBLE_TYPE.test(typeof type === 'string' ? type : 'application/json') &&
    payloadLength(payload) >= COMPRESSION_THRESHOLD
  );
}

/**
 * The encoding the plugin would choose for this request, by its own rules (`*` and x-gzip read as gzip), so that
 * an answer compressed ahead of time goes out as the plugin would have sent it; null for a plain answer.
 */
export function preferredEncoding(request: FastifyRequest): StoredEncoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const chosen: unknown = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return ENCODINGS.find((encoding) => encoding === chosen) ?? null;
}

/**
 * Sends JSON whose compressed forms are kept beside it: in the encoding the request prefers, with its length, or
 * plain where the plugin would have sent it plain.
 */
export async function sendStoredJson(
  request: FastifyRequest,
  reply: FastifyReply,
  json: Buffer,
  encoded: (encoding: StoredEncoding) => Promise<Buffer>,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const encoding = preferredEncoding(request);
  if (
    encoding === null ||
    request.method === 'HEAD' ||
    request.headers[NO_COMPRESSION] !== undefined ||
    json.length < COMPRESSION_THRESHOLD
  ) {
    return reply.send(json);
  }
  varyOnEncoding(reply);
  return reply.header('content-encoding', encoding).send(await encoded(encoding));
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  // Spelt as the plugin spells it, which looks for this exact text before adding its own.
  reply.header('vary', [...names, 'accept-encoding'].join(', '));
}

/**
 * Compresses the answers of the routes that `declareRoutes` adds, with brotli or gzip as the request's
 * Accept-Encoding prefers (brotli when both are as welcome) and as they are when it names neither.
 * Request bodies are not decompressed: clients send small JSON bodies as they are.
 */
export function installCompression(app: FastifyInstance, declareRoutes: (routes: FastifyInstance) => void): void {
  void app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: COMPRESSIBLE_TYPE,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  });
  // The plugin equips each route as the route is declared, so the routes are declared once it has loaded.
  void app.register(async (routes) => {
    routes.addHook('onSend', async (request, reply, payload) => {
      if (compressible(request, reply, payload)) varyOnEncoding(reply);
      return payload;
    });
    declareRoutes(routes);
  });
}
