import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';

import { recordAnimations, recordedAnimations, snapshot } from './support';

// The version of the expo package installed beside the build, read here on its own.
const expoVersion = (JSON.parse(readFileSync('node_modules/expo/package.json', 'utf8')) as { version: string }).version;
// The introduction names the SDK, which is the expo package's major version.
const expoSdk = expoVersion.split('.')[0];

const SECTIONS = [
  ['File-based routing', 'src/app/(tabs)/_layout.tsx'],
  ['Android, iOS, and web support', 'npm start'],
  ['Images', 'app-mark.png'],
  ['Light and dark mode components', 'useColorScheme()'],
  ['Animations', 'src/screens/explore/fade-in-view.tsx'],
] as const;

function heading(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

async function openExplore(page: Page) {
  // The documentation is outside this machine's reach; a stand-in page answers for it.
  await page
    .context()
    .route('https://docs.expo.dev/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Expo documentation</title>' }),
    );
  await page.goto('/explore');
  await expect(page.getByRole('heading', { name: 'Explore', exact: true })).toBeVisible();
}

test('the sections open and close, and the notes name this project’s files', async ({ page }, testInfo) => {
  await openExplore(page);
  await expect(
    page.getByText(`Orbelta is an Expo SDK ${expoSdk} app with expo-router.`, { exact: false }),
  ).toBeVisible();
  for (const [title, note] of SECTIONS) {
    await expect(heading(page, title)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText(note, { exact: true })).toHaveCount(0);
  }
  await snapshot(page, testInfo, 'closed');

  for (const [title, note] of SECTIONS) {
    await heading(page, title).click();
    await expect(heading(page, title)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(note, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toBeVisible();
  await snapshot(page, testInfo, 'all open');

  await heading(page, 'Images').click();
  await expect(heading(page, 'Images')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toHaveCount(0);
  await expect(page.getByText('npm start', { exact: true })).toBeVisible();
});

test('the headings and links are reached and used with the keyboard', async ({ page }) => {
  await openExplore(page);
  const wanted = ['Expo documentation', ...SECTIONS.map(([title]) => title)];
  const reached = new Set<string>();
  for (let presses = 0; presses < 40 && reached.size < wanted.length; presses++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    for (const title of wanted) if (name === title) reached.add(title);
  }
  expect([...reached].sort()).toEqual([...wanted].sort());

  await heading(page, 'Animations').focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Animations')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('react-native-reanimated', { exact: true })).toBeVisible();
});

test('an opened section fades in over 200 ms; closing it plays nothing', async ({ page }) => {
  await recordAnimations(page);
  await openExplore(page);
  const before = (await recordedAnimations(page)).length;

  await heading(page, 'Images').click();
  await expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toBeVisible();
  const fades = (await recordedAnimations(page)).slice(before);
  expect(fades).toHaveLength(1);
  expect(fades[0].keyframes.map((frame) => frame.opacity)).toEqual([0, 1]);
  expect(fades[0].options.duration).toBe(200);

  await heading(page, 'Images').click();
  await expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toHaveCount(0);
  expect((await recordedAnimations(page)).slice(before)).toHaveLength(1);
});

test('every link opens its page outside the app and the tab stays where it is', async ({ page }) => {
  await openExplore(page);
  for (const [title] of SECTIONS) await heading(page, title).click();

  const links = page.getByRole('link');
  await expect(links).toHaveCount(4);
  const opened: string[] = [];
  for (let index = 0; index < 4; index++) {
    const popup = page.waitForEvent('popup');
    await links.nth(index).click();
    const other = await popup;
    await other.waitForLoadState();
    opened.push(other.url());
    await other.close();
    await expect(page).toHaveURL(/\/explore$/);
  }
  expect(opened).toEqual([
    'https://docs.expo.dev/',
    'https://docs.expo.dev/router/introduction/',
    'https://docs.expo.dev/develop/user-interface/assets/',
    'https://docs.expo.dev/develop/user-interface/color-themes/',
  ]);
});

for (const [scheme, file] of [
  ['light', 'web-badge.png'],
  ['dark', 'web-badge-white.png'],
] as const) {
  test(`the browser build ends with the Expo version and the ${scheme} badge`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openExplore(page);

    const version = page.getByText(`v${expoVersion}`, { exact: true });
    await version.scrollIntoViewIfNeeded();
    await expect(version).toBeVisible();
    const badge = page.getByRole('img', { name: 'Made with Expo' });
    await expect(badge).toBeVisible();
    const box = await badge.boundingBox();
    expect(box?.width).toBe(123);
    expect(box?.height).toBeCloseTo(123 / 5.125, 1);
    // The picture's file, whether it is drawn by an <img> or as the background of the image's frame.
    const picture = await badge.evaluate((element) => {
      const frame = element instanceof HTMLImageElement && element.parentElement ? element.parentElement : element;
      return [frame, ...frame.querySelectorAll('*')]
        .map((node) => (node instanceof HTMLImageElement ? node.src : getComputedStyle(node).backgroundImage))
        .join(' ');
    });
    expect(picture).toContain(file.replace('.png', ''));
    if (file === 'web-badge.png') expect(picture).not.toContain('web-badge-white');
    await snapshot(page, testInfo, `badge ${scheme}`);
  });
}
