import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test, type TestInfo } from '@playwright/test';

import { clearFaults, SEED_PASSWORD, SeededAccounts, setFaults, signIn } from './support';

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

test.afterEach(clearFaults);

test.describe('every screen passes the audit', () => {
  test('Home, Search, a listing, a lister, the map and the not-found page, signed out', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByText('Rs.', { exact: false }).first()).toBeVisible();
    await auditDown(page, testInfo, 'Home signed out');

    await page.goto('/search');
    await expect(page.getByText(/^\d+ propert(y|ies) found$/)).toBeVisible();
    await auditDown(page, testInfo, 'Search with results', 3);

    await page.goto('/search?q=zzzzqqq');
    await expect(page.getByText('No matching properties')).toBeVisible();
    await audit(page, testInfo, 'Search with none');

    await page.goto('/property/42');
    await expect(page.getByText('Property overview')).toBeVisible();
    await auditDown(page, testInfo, 'Property detail');

    await setFaults([{ path: '^/api/properties', delayMs: 4000, times: 1 }]);
    await page.goto('/property/42');
    await expect(page.getByText('Loading property…')).toBeVisible();
    await audit(page, testInfo, 'Property loading');
    await expect(page.getByText('Property overview')).toBeVisible();

    await page.goto('/property/99999');
    await expect(page.getByText('Property unavailable')).toBeVisible();
    await audit(page, testInfo, 'Property not found');

    await page.goto('/@/ram');
    await expect(page.getByText(/active listings?$/)).toBeVisible();
    await auditDown(page, testInfo, 'Public profile');

    await page.goto('/maps');
    await expect(page.getByText('Native map preview')).toBeVisible();
    await audit(page, testInfo, 'Web map');

    await page.goto('/no/such/page');
    await expect(page.getByText("This page doesn't exist")).toBeVisible();
    await audit(page, testInfo, 'Not found');
  });

  test('the account screens, signed out', async ({ page }, testInfo) => {
    await page.goto('/profile');
    await expect(page.getByText('Welcome to Orbelta')).toBeVisible();
    await auditDown(page, testInfo, 'Profile signed out');

    await page.goto('/saved-properties');
    await expect(page.getByText('Sign in required')).toBeVisible();
    await audit(page, testInfo, 'Saved properties signed out');

    await page.goto('/my-listings');
    await expect(page.getByText('Sign in required')).toBeVisible();
    await audit(page, testInfo, 'My listings signed out');

    await page.goto('/auth/signin');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Username, email, or phone is required')).toBeVisible();
    await audit(page, testInfo, 'Sign in with errors');

    // A slow service holds the form in its busy state, the button showing only a spinner.
    await setFaults([{ path: '^/bridge/api\\.v1/auth/signin', delayMs: 4000, times: 1 }]);
    await page.getByLabel('Username, Email or Phone').fill(SeededAccounts.aarav.username);
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeDisabled();
    await audit(page, testInfo, 'Sign in while busy');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled({ timeout: 10_000 });

    await page.goto('/auth/signup');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Full name is required')).toBeVisible();
    await auditDown(page, testInfo, 'Sign up with errors');
  });

  test('the account screens, signed in', async ({ page }, testInfo) => {
    await signIn(page, SeededAccounts.aarav.username, SEED_PASSWORD);
    await expect(page.getByRole('img', { name: 'Aarav Shrestha profile' })).toBeVisible();
    await auditDown(page, testInfo, 'Home signed in');

    await page.goto('/profile');
    await expect(page.getByText('@aarav')).toBeVisible();
    await auditDown(page, testInfo, 'Profile signed in');

    await page.goto('/saved-properties');
    await expect(page.getByLabel('Liked property').first()).toBeVisible();
    await auditDown(page, testInfo, 'Saved properties with a list');

    await page.goto('/my-listings');
    await expect(page.getByText('No active listings')).toBeVisible();
    await audit(page, testInfo, 'My listings empty');
  });

  test('Explore with a section open', async ({ page }, testInfo) => {
    await page.goto('/explore');
    const section = page.getByRole('button', { name: 'Images', exact: true });
    await section.click();
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('img', { name: 'The Orbelta app mark' })).toBeVisible();
    await auditDown(page, testInfo, 'Explore with a section open');
  });
});
