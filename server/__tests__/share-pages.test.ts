/** @jest-environment node */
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
