import { expect, type Page, test } from '@playwright/test';

import { SEED_PASSWORD, SeededAccounts, signInButton, signInFormLive, WEB_URL } from './support';

const SESSION_KEY = 'orbelta.auth.session';

type StoredSession = { token: unknown; profile: Record<string, unknown> };

async function storedSession(page: Page): Promise<StoredSession | null> {
  const value = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY);
  return value === null ? null : (JSON.parse(value) as StoredSession);
}

async function expectHome(page: Page) {
  await expect(page).toHaveURL(`${WEB_URL}/`);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test('a new account is created, lands on Home and stays signed in across a reload', async ({ page }) => {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const name = `Journey Tester ${stamp}`;
  const email = `journey.${stamp}@orbelta.test`;

  await page.goto('/auth/signup');
  await expect(page.getByText('Create your account')).toBeVisible();
  await page.getByLabel('Full Name').fill(name);
  // Typed with capitals and blanks, as people do; the account is made with the cleaned address.
  await page.getByLabel('Email Address').fill(`  ${email.toUpperCase()} `);
  await page.getByLabel('Password', { exact: true }).fill('journey-pass-1');
  await page.getByLabel('Contact Number').fill(`98${stamp.slice(-8)}`);
  await page.getByRole('button', { name: 'Create account' }).click();

  await expectHome(page);
  const session = await storedSession(page);
  expect(session?.profile.name).toBe(name);
  expect(session?.profile.email).toBe(email);
  expect(typeof session?.token).toBe('string');
  expect(session?.token).not.toBe('');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await storedSession(page)).toEqual(session);
});

test('a seeded account signs in by telephone number and lands on Home', async ({ page }) => {
  const aarav = SeededAccounts.aarav;

  await page.goto('/auth/signin');
  await page.getByLabel('Username, Email or Phone').fill(` ${aarav.phone} `);
  await page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');

  await expectHome(page);
  const session = await storedSession(page);
  expect(session?.profile.username).toBe(aarav.username);
  expect(session?.profile.name).toBe(aarav.name);
});

test('what is typed before the page has come alive is kept and sent', async ({ page, context }) => {
  // A slow phone: the drawn form shows well before the script takes it over.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto('/auth/signin', { waitUntil: 'commit' });
  await page.getByLabel('Username, Email or Phone').fill(SeededAccounts.aarav.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Once the form answers, it answers with what was typed: the service refuses the password.
  await expect(async () => {
    await signInButton(page).click();
    await expect(page.getByText('Invalid username, email, phone or password')).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await expect(page.getByText('Username, email, or phone is required')).toHaveCount(0);
});

test('a wrong password keeps the form and shows the service’s message', async ({ page }) => {
  await page.goto('/auth/signin');
  await signInFormLive(page);
  await page.getByLabel('Username, Email or Phone').fill(SeededAccounts.aarav.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByText('Invalid username, email, phone or password')).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/auth/signin`);
  await expect(page.getByLabel('Username, Email or Phone')).toHaveValue(SeededAccounts.aarav.email);
  expect(await storedSession(page)).toBeNull();
});
