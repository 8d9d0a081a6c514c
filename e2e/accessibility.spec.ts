import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test, type TestInfo } from '@playwright/test';

import {
  clearFaults,
  type FaultRule,
  SEED_PASSWORD,
  SeededAccounts,
  setFaults,
  signIn,
  signInButton,
  signInFormLive,
  submitEmptyFormOnceLive,
} from './support';

/**
 * Elements whose colours the brand palette fixes and that fall short of 4.5:1; only the contrast
 * rule is left out for them, every other rule still runs on them:
 * - the search type chips: muted #786E6B on primarySoft #F9EEEE, 4.36:1;
 * - Explore's "Learn more" links: linkPrimary #3c87f7 on backgroundElement #F0F0F3, 3.07:1.
 */
const PalettePairs = ['[data-testid="type-chip"]', '[data-testid="learn-more"]'];

type Finding = { id: string; impact: string; help: string; nodes: { target: string; html: string; summary: string }[] };

/**
 * Runs the WCAG 2.0/2.1 A and AA rules on what the page shows now and fails on any serious or
 * critical finding, listing each with the elements it concerns.
 */
async function audit(page: Page, testInfo: TestInfo, state: string) {
  // Let pictures fade in and the start-up overlay leave, so the audit sees the screen as a person does.
  await page.waitForTimeout(700);
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
  let main = new AxeBuilder({ page }).withTags(tags);
  for (const selector of PalettePairs) main = main.exclude(selector);
  const results = await main.analyze();
  // Label in Name runs under wcag21a from axe-core 4.14 on; an older engine would pass names it should not.
  expect(results.testEngine.version, 'the axe-core engine').toMatch(/^4\.(1[4-9]|[2-9]\d)\./);
  const violations = results.violations;
  for (const selector of PalettePairs) {
    if ((await page.locator(selector).count()) === 0) continue;
    const pair = await new AxeBuilder({ page })
      .withTags(tags)
      .include(selector)
      .disableRules(['color-contrast'])
      .analyze();
    violations.push(...pair.violations);
  }
  const findings: Finding[] = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      })),
    }));
  await testInfo.attach(`axe: ${state}`, { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
  // Soft: one run reports every state's findings, not only the first.
  expect.soft(findings, `serious or critical findings on ${state}`).toEqual([]);
}

/**
 * Audits the screen as it opens, then again each time its scrolling content has moved on by most
 * of a screen, to its end or for at most `steps` moves: the audit only judges what is in view.
 */
async function auditDown(page: Page, testInfo: TestInfo, state: string, steps = 6) {
  await audit(page, testInfo, state);
  for (let step = 1; step <= steps; step += 1) {
    const moved = await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
        (element) =>
          element.offsetParent !== null &&
          element.scrollHeight > element.clientHeight + 1 &&
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
      );
      const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (main === undefined) return false;
      const before = main.scrollTop;
      main.scrollTop = before + main.clientHeight * 0.8;
      return main.scrollTop > before;
    });
    if (!moved) return;
    await audit(page, testInfo, `${state}, moved down ${step}`);
  }
}

type AuditedState = {
  state: string;
  path: string;
  /** Signs in as aarav before the screen is opened. */
  signedIn?: true;
  /** Fault rules in force from before the screen opens. */
  faults?: FaultRule[];
  /** What the person does on the screen to bring it into the state. */
  act?: (page: Page) => Promise<void>;
  /** Waits until the screen shows the state. */
  ready: (page: Page) => Promise<void>;
  /** The page's one level-1 heading, or null in a state that has none yet (a page still loading). */
  title: string | RegExp | null;
  /** How many scrolled views are audited after the first; 0 for a screen audited only as it opens. */
  moves: number;
  /** Waits for what the state leaves running (a held answer) to end. */
  after?: (page: Page) => Promise<void>;
};

const shows = (text: string | RegExp) => (page: Page) => expect(page.getByText(text)).toBeVisible();

const AuditedStates: AuditedState[] = [
  {
    state: 'Home signed out',
    path: '/',
    ready: (page) => expect(page.getByText('Rs.').first()).toBeVisible(),
    title: 'Find a place that feels like yours.',
    moves: 6,
  },
  {
    state: 'Search with results',
    path: '/search',
    ready: shows(/^\d+ propert(y|ies) found$/),
    title: 'Properties in Nepal',
    moves: 3,
  },
  {
    state: 'Search with none',
    path: '/search?q=zzzzqqq',
    ready: shows('No matching properties'),
    title: 'Results for “zzzzqqq”',
    moves: 0,
  },
  { state: 'Property detail', path: '/property/42', ready: shows('Property overview'), title: /\S/, moves: 6 },
  {
    state: 'Property loading',
    path: '/property/42',
    // The host gives up after 2.5 s and the page arrives loading; the browser's own request is slow too.
    faults: [{ path: '^/api/properties', delayMs: 4000, times: 2 }],
    ready: shows('Loading property…'),
    title: null,
    moves: 0,
    after: shows('Property overview'),
  },
  {
    state: 'Property not found',
    path: '/property/99999',
    ready: shows('Property unavailable'),
    title: 'Property unavailable',
    moves: 0,
  },
  { state: 'Public profile', path: '/@/ram', ready: shows(/active listings?$/), title: /\S/, moves: 6 },
  { state: 'Web map', path: '/maps', ready: shows('Native map preview'), title: 'Properties on map', moves: 0 },
  {
    state: 'Not found',
    path: '/no/such/page',
    ready: shows("This page doesn't exist"),
    title: 'Page not found',
    moves: 0,
  },
  { state: 'Profile signed out', path: '/profile', ready: shows('Welcome to Orbelta'), title: 'Profile', moves: 6 },
  {
    state: 'Saved properties signed out',
    path: '/saved-properties',
    ready: shows('Sign in required'),
    title: 'Saved properties',
    moves: 0,
  },
  {
    state: 'My listings signed out',
    path: '/my-listings',
    ready: shows('Sign in required'),
    title: 'My listings',
    moves: 0,
  },
  {
    state: 'Sign in with errors',
    path: '/auth/signin',
    act: signInFormLive,
    ready: shows('Username, email, or phone is required'),
    title: 'Sign in',
    moves: 0,
  },
  {
    // A slow service holds the form in its busy state, the button showing only a spinner.
    state: 'Sign in while busy',
    path: '/auth/signin',
    faults: [{ path: '^/bridge/api\\.v1/auth/signin', delayMs: 4000, times: 1 }],
    act: async (page) => {
      await signInFormLive(page);
      await page.getByLabel('Username, Email or Phone').fill(SeededAccounts.aarav.username);
      await page.getByLabel('Password', { exact: true }).fill('wrong-password');
      await signInButton(page).click();
    },
    ready: (page) => expect(signInButton(page)).toBeDisabled(),
    title: 'Sign in',
    moves: 0,
    after: (page) => expect(signInButton(page)).toBeEnabled({ timeout: 10_000 }),
  },
  {
    state: 'Sign up with errors',
    path: '/auth/signup',
    act: (page) =>
      submitEmptyFormOnceLive(
        page.getByRole('button', { name: 'Create account' }),
        page.getByText('Full name is required'),
      ),
    ready: shows('Full name is required'),
    title: 'Sign up',
    moves: 6,
  },
  {
    state: 'Home signed in',
    path: '/',
    signedIn: true,
    ready: (page) => expect(page.getByRole('img', { name: 'Aarav Shrestha profile' })).toBeVisible(),
    title: 'Find a place that feels like yours.',
    moves: 6,
  },
  { state: 'Profile signed in', path: '/profile', signedIn: true, ready: shows('@aarav'), title: 'Profile', moves: 6 },
  {
    state: 'Saved properties with a list',
    path: '/saved-properties',
    signedIn: true,
    ready: (page) => expect(page.getByLabel('Liked property').first()).toBeVisible(),
    title: 'Saved properties',
    moves: 6,
  },
  {
    state: 'My listings empty',
    path: '/my-listings',
    signedIn: true,
    ready: shows('No active listings'),
    title: 'My listings',
    moves: 0,
  },
  {
    state: 'Explore with a section open',
    path: '/explore',
    act: async (page) => {
      const section = page.getByRole('button', { name: 'Images', exact: true });
      await section.click();
      await expect(section).toHaveAttribute('aria-expanded', 'true');
    },
    ready: (page) => expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toBeVisible(),
    title: 'Explore',
    moves: 6,
  },
];

/** The page's outline: one level-1 heading, its title, and every other heading at level 2. */
async function expectOneTitle(page: Page, title: string | RegExp) {
  const titles = page.getByRole('heading', { level: 1 });
  await expect(titles).toHaveCount(1);
  await expect(titles).toHaveText(title);
  const headings = await page.getByRole('heading').count();
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(headings - 1);
}

test.afterEach(clearFaults);

test.describe('every screen passes the audit', () => {
  for (const audited of AuditedStates) {
    test(audited.state, async ({ page }, testInfo) => {
      if (audited.signedIn) await signIn(page, SeededAccounts.aarav.username, SEED_PASSWORD);
      if (audited.faults) await setFaults(audited.faults);
      await page.goto(audited.path);
      await audited.act?.(page);
      await audited.ready(page);
      if (audited.title !== null) await expectOneTitle(page, audited.title);
      if (audited.moves === 0) await audit(page, testInfo, audited.state);
      else await auditDown(page, testInfo, audited.state, audited.moves);
      await audited.after?.(page);
    });
  }
});
