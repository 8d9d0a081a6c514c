/*
 * Checks that the site can be installed as an app: what Chromium makes of the manifest, what the
 * manifest declares, and what the maskable icon looks like pixel by pixel. The first test asks the
 * browser through the DevTools protocol, while the other two read the manifest with fetchManifest
 * and follow its icon entries. Brand colours come from the palette source and are upper-cased on
 * both sides, so letter case does not decide a comparison.
 */
import { readFileSync } from 'node:fs';
import { type APIRequestContext, expect, test } from '@playwright/test';

import { openApp, WEB_URL } from './support';

type ManifestIcon = { src: string; sizes: string; type: string; purpose?: string };
type Manifest = {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};

/** A colour of the brand palette as src/theme/palette.ts sets it, read from the file itself. */
function paletteColor(name: string): string {
  // The path is relative, so the tests must be run from the project root. The pattern accepts only
  // a six-digit hex value in single quotes; a colour written in another form ends in the error
  // below.
  const source = readFileSync('src/theme/palette.ts', 'utf8');
  const hex = new RegExp(`\\b${name}: '(#[0-9a-f]{6})'`, 'i').exec(source)?.[1];
  if (hex === undefined) throw new Error(`No ${name} colour in src/theme/palette.ts`);
  return hex.toUpperCase();
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, which must be the file's first chunk. */
function pngSize(body: Buffer): string {
  expect(body.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature').toBe(true);
  // Eight signature bytes and a four-byte chunk length put the chunk's name at offset 12 and its
  // data at 16. The data opens with width and height as 32-bit big-endian numbers, hence 16 and
  // 20. The result, such as 192x192, has the same form as an icon's sizes.
  expect(body.toString('ascii', 12, 16)).toBe('IHDR');
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

async function fetchManifest(request: APIRequestContext): Promise<Manifest> {
  const response = await request.get('/manifest.webmanifest');
  expect(response.status()).toBe(200);
  // Not the app's page, which the host answers for any path it has no file for.
  expect(response.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  return (await response.json()) as Manifest;
}

// Chromium never offers to install from an off-the-record profile, which a new browser context
// is; the check runs in a profile on disk.
test('Chromium finds the manifest from Home and nothing in the way of installing', async ({
  playwright,
  launchOptions,
  headless,
  baseURL,
  viewport,
}, testInfo) => {
  // This context is not made by Playwright's fixtures, so their options have to be passed on by
  // hand. The profile folder lies in the test's own output directory.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...launchOptions,
    headless,
    baseURL,
    viewport,
  });
  try {
    // A persistent context normally starts with a page already open, which is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, '/');
    await expect(page.getByText('Find a place that feels like yours.')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);

    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.url, 'the manifest the page links').toBe(`${WEB_URL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '')).toMatchObject({ name: 'Orbelta' });

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // No fixture owns this context, so it is closed here, even when an expectation above has
    // thrown.
    await context.close();
  }
});

test('the manifest names the app in the brand colours, with icons of the sizes it declares', async ({ request }) => {
  const manifest = await fetchManifest(request);

  expect(manifest).toMatchObject({
    name: 'Orbelta',
    short_name: 'Orbelta',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en',
  });
  expect(manifest.description).toMatch(/Nepal/);
  expect(manifest.theme_color.toUpperCase()).toBe(paletteColor('primary'));
  expect(manifest.background_color.toUpperCase()).toBe(paletteColor('paper'));

  // Sorted so that the order of icons in the manifest does not matter. An icon without a purpose
  // would read "undefined" and fail.
  expect(manifest.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose}`).sort()).toEqual([
    '192x192 image/png any',
    '512x512 image/png any',
    '512x512 image/png maskable',
  ]);
  for (const icon of manifest.icons) {
    // The src is resolved against the manifest's address, as browsers do, so a relative one works
    // too.
    const response = await request.get(new URL(icon.src, `${WEB_URL}/manifest.webmanifest`).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
  }
});

test('the maskable icon is opaque, brand-coloured outside the safe zone, with the logo inside it', async ({
  page,
  request,
}) => {
  const manifest = await fetchManifest(request);
  const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
  expect(maskable).toBeDefined();
  // The page has to be on the app's origin first: a canvas that has drawn an image from another
  // origin refuses getImageData.
  await openApp(page, '/');

  // Launchers may crop to any shape that keeps the central circle of 80% of the width.
  const pixels = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const hex = (i: number) =>
      '#' + [data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
    // Sets keep each value once, so a 512 by 512 icon yields a short list instead of 262144
    // entries, and a failure names the stray colours.
    const translucent = new Set<number>();
    const outside = new Set<string>();
    const inside = new Set<string>();
    const radius = 0.4 * width;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] !== 255) translucent.add(data[i + 3]);
        // Half a pixel is added to measure from the pixel's centre. At a width of 512 the radius
        // is 204.8; pixel (0, 0) has dx and dy of -255.5, and 130560.5 is more than 41943.04, so
        // it lies outside.
        const dx = x + 0.5 - width / 2;
        const dy = y + 0.5 - height / 2;
        (dx * dx + dy * dy <= radius * radius ? inside : outside).add(hex(i));
      }
    }
    return { translucent: [...translucent], outside: [...outside], inside: [...inside] };
  }, maskable!.src);

  expect(pixels.translucent, 'alpha values below 255').toEqual([]);
  // The list must hold exactly one colour, so even a single blended edge pixel outside the circle
  // fails.
  expect(pixels.outside, 'colours outside the safe zone').toEqual([paletteColor('primary')]);
  // The white house is drawn in it.
  expect(pixels.inside).toContain('#FFFFFF');
});
