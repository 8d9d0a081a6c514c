import type { FastifyInstance } from 'fastify';

import { ApiError } from '../http';
import { paintProperty, uploadPicture } from '../images';

/**
 * The stock photo the app shows for a listing without a picture, at the path the stock host uses
 * (its query of size and format is ignored), so that a machine without internet shows it too.
 */
const FALLBACK_PHOTO_PATH = '/photo-1564013799919-ab600027ffc6';

let fallbackPhoto: Buffer | null = null;

export function registerUploadRoutes(app: FastifyInstance): void {
  app.get('/uploads/*', async (request, reply) => {
    const { '*': path } = request.params as { '*': string };
    const picture = uploadPicture(path);
    if (!picture) throw new ApiError(404, 'Not found');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture);
  });

  app.get(FALLBACK_PHOTO_PATH, async (_request, reply) => {
    fallbackPhoto ??= paintProperty('house', 'stock photo');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(fallbackPhoto);
  });
}
