import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http';
import { uploadPicture } from '../images';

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
}
