/** @jest-environment node */
import { createHash } from 'node:crypto';

import { escapeHtml } from '../src/routes/share-pages';
import { type Listing, startTestServer, TEST_ORIGIN, type TestServer, wholeCatalogue } from './helpers';

let server: TestServer;
let catalogue: Listing[];

beforeAll(async () => {
  server = await startTestServer();
  catalogue = await wholeCatalogue(server);
});
afterAll(async () => {
  await server.close();
});

const html = async (url: string) => {
  const response = await server.request({ url });
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  return response;
};

describe('escapeHtml', () => {
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["Ram's & Sita's", 'Ram&#39;s &amp; Sita&#39;s'],
    [undefined, ''],
  ])('escapes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('GET /properties/{slug}-{id}', () => {
  it('shows the listing of the id after the last "-", with its title, price and picture on this origin', async () => {
    const listing = catalogue[41];
    for (const url of [`/properties/${listing.slug}-42`, '/properties/another-slug-42', '/properties/42']) {
      const response = await html(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain(`<h1>${escapeHtml(listing.title)}</h1>`);
      expect(response.body).toContain(`Rs. ${new Intl.NumberFormat('en-IN').format(listing.pricing.price)}`);
      expect(response.body).toContain(`src="${TEST_ORIGIN}/uploads/properties/`);
      expect(response.body).not.toContain('localhost:6267');
    }
  });

  it('escapes the text it shows', async () => {
    const listing = catalogue.find((l) => typeof l.title === 'string' && l.title.includes('&'));
    expect(listing).toBeDefined();
    const { body } = await html(`/properties/${listing!.slug}-${listing!.id}`);
    expect(body).toContain(escapeHtml(listing!.title));
    expect(body).not.toContain(`<h1>${listing!.title}</h1>`);
  });

  it.each(['/properties/some-house-999999', '/properties/some-house-abc', '/properties/house-0'])(
    'answers %s with a 404 page',
    async (url) => {
      expect((await html(url)).statusCode).toBe(404);
    },
  );
});

describe('GET /properties/{slug}-{id} with the slug as one encoded path segment', () => {
  const HOSTILE_SLUG = 'x"><script>alert(1)</script>/../../../@ram?x=#';
  it.each([
    ['/, ?, # and " encoded', '/properties/x%2F..%3Fy%23z%22-42'],
    ['a hostile slug encoded', `/properties/${encodeURIComponent(HOSTILE_SLUG)}-42`],
    ['non-Latin letters encoded', `/properties/${encodeURIComponent('घर-बिक्री')}-42`],
    ['a slug with dashes encoded', `/properties/${encodeURIComponent('a-b-c')}-42`],
  ])('answers %s with that listing', async (_case, url) => {
    const response = await html(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<h1>${escapeHtml(catalogue[41].title)}</h1>`);
    expect(response.body).not.toContain('<script>');
  });
});

describe('the headers of a share page', () => {
  it.each(['/properties/house-42', '/properties/house-999999', '/@ram', '/@nobody-by-this-name'])(
    '%s allow only its own style sheet and pictures, and no framing',
    async (url) => {
      const response = await html(url);
      const policy = String(response.headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1];
      expect(directives.get('default-src')).toBe("'none'");
      expect(directives.get('style-src')).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
      expect(directives.get('img-src')).toBe('http: https:');
      expect(directives.get('frame-ancestors')).toBe("'none'");
      expect(directives.get('base-uri')).toBe("'none'");
      expect(directives.get('form-action')).toBe("'none'");
      expect(directives.has('script-src')).toBe(false);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );
});

describe('GET /@{username}', () => {
  it.each(['/@ram', '/@RAM'])('shows the lister page %s with its listings', async (url) => {
    const response = await html(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Ram Bahadur Thapa');
    expect(response.body).toContain('@ram');
    const own = catalogue.filter((l) => (l.listedBy?.username ?? l.author_username) === 'ram');
    expect(own.length).toBeGreaterThan(0);
    for (const listing of own) expect(response.body).toContain(`href="/properties/${listing.slug}-${listing.id}"`);
  });

  it.each(['/@nobody-by-this-name', '/@aarav'])('answers %s, which lists nothing, with a 404 page', async (url) => {
    expect((await html(url)).statusCode).toBe(404);
  });
});
