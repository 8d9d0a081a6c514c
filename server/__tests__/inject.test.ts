/** @jest-environment node */
import Fastify from 'fastify';

// Fastify's in-process requests (light-my-request) run here on the cookie 1.x that package.json's
// overrides hold them to; its request cookies are the one place that library calls it.
describe('in-process requests', () => {
  it('encode the cookies they are given into the Cookie header', async () => {
    const app = Fastify();
    app.get('/echo', async (request) => ({ cookie: request.headers.cookie ?? null }));
    try {
      const response = await app.inject({ method: 'GET', url: '/echo', cookies: { session: 'a b', theme: 'dark' } });
      expect(response.json()).toEqual({ cookie: 'session=a%20b; theme=dark' });
    } finally {
      await app.close();
    }
  });
});
