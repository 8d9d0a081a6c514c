import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The stand-in service that the browser build under test talks to. */
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8790';
/** The exported web build, served with a fallback to index.html. */
export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:4173';

export const SEED_PASSWORD = process.env.ORBELTA_SEED_PASSWORD ?? 'orbelta-demo-2026';

export const SeededAccounts = {
  aarav: { username: 'aarav', name: 'Aarav Shrestha', email: 'aarav@orbelta.test', phone: '9841000001' },
  sita: { username: 'sita', name: 'Sita Gurung', email: 'sita@orbelta.test', phone: '9841000002' },
} as const;

export type FaultRule = {
  path: string;
  method?: 'GET' | 'POST';
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
  times?: number;
};

export async function setFaults(rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${API_URL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  if (!response.ok) throw new Error(`Fault control answered ${response.status}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${API_URL}/__faults`, { method: 'DELETE' });
}

/** Attaches a screenshot of the page to the journey's report (the whole page unless told otherwise). */
export async function snapshot(page: Page, testInfo: TestInfo, name: string, { fullPage = true } = {}): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot({ fullPage }), contentType: 'image/png' });
}

/** The listing cards of a list screen: links that show a price. */
export function listingCards(page: Page): Locator {
  return page.getByRole('link').filter({ has: page.getByText(/^(Rs\. |Price on request)/) });
}

/** A pattern matching the given texts (or patterns) in this order, with anything between them. */
export function inOrder(...parts: (string | RegExp)[]): RegExp {
  const sources = parts.map((part) =>
    typeof part === 'string' ? part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : part.source,
  );
  return new RegExp(sources.join('.*'));
}

/** The listings Home features (its first page of six), as the service hands them out. */
export async function featuredListings<T extends { id: number }>(): Promise<T[]> {
  const response = await fetch(`${API_URL}/api/properties?take=6&skip=0`);
  if (!response.ok) throw new Error(`The catalogue answered ${response.status}`);
  return (await response.json()) as T[];
}

// Only drawn cards count: a screen left lower in the navigation stack keeps its own, hidden.
export function featuredCard(page: Page, id: number): Locator {
  return page.getByTestId(`featured-${id}`).filter({ visible: true });
}

/** A featured card's like control, by the state its label names. */
export function featuredHeart(page: Page, id: number, liked: boolean): Locator {
  return featuredCard(page, id).getByRole('button', { name: liked ? 'Unlike property' : 'Like property', exact: true });
}

/** Waits until the app has drawn its first screen (fonts loaded). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('domcontentloaded');
}

export type Account = { id: number; token: string; name: string; email: string; password: string };

/** A new account made over the service's API, so the journey starts with nothing liked. */
export async function createAccount(): Promise<Account> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const wanted = { name: `Home Liker ${stamp}`, email: `home.${stamp}@orbelta.test`, password: 'home-likes-1' };
  const response = await fetch(`${API_URL}/bridge/api.v1/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...wanted, contact_number: `98${stamp.slice(-8)}` }),
  });
  if (response.status !== 201) throw new Error(`Sign-up answered ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { token: string; profile: { id: number } };
  return { ...wanted, id: body.profile.id, token: body.token };
}

/** The ids of the account's favourites as the service keeps them, in ascending order. */
export async function favouriteIds(account: Account): Promise<number[]> {
  const response = await fetch(`${API_URL}/bridge/api.v1/user/${account.id}/favourites`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  if (!response.ok) throw new Error(`Favourites answered ${response.status}`);
  const body = (await response.json()) as { favourites: { id: number }[]; count: number };
  expect(body.count).toBe(body.favourites.length);
  return body.favourites.map((favourite) => favourite.id).sort((a, b) => a - b);
}

export const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });

/**
 * Submits the empty form on screen until it answers with its error. A page arrives drawn, and until
 * the app has taken it over (hydrated) a click does nothing and what is typed is lost; only the live
 * form answers an empty submission, so the answer tells that the form can be filled in.
 */
export async function submitEmptyFormOnceLive(submit: Locator, error: Locator): Promise<void> {
  await expect(async () => {
    await submit.click();
    await expect(error).toBeVisible({ timeout: 1_000 });
  }).toPass();
}

/** Waits until the sign-in form on screen is live, submitting it empty. */
export function signInFormLive(page: Page): Promise<void> {
  return submitEmptyFormOnceLive(signInButton(page), page.getByText('Username, email, or phone is required'));
}

/** Signs in through the app's own form, once it is live, and waits for Home. */
export async function signIn(page: Page, identifier: string, password: string) {
  await page.goto('/auth/signin');
  await signInFormLive(page);
  await page.getByLabel('Username, Email or Phone').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await signInButton(page).click();
  await expect(page).toHaveURL(`${WEB_URL}/`);
}

/** Likes a listing for the account straight over the service's API (a like toggles). */
export async function likeOverApi(account: Account, id: number): Promise<void> {
  const response = await fetch(`${API_URL}/bridge/api.v1/property/${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ interaction: 'like' }),
  });
  if (!response.ok) throw new Error(`The like of ${id} answered ${response.status}`);
}

export type RecordedAnimation = {
  testId: string | null;
  keyframes: Record<string, unknown>[];
  options: Record<string, unknown>;
};

declare global {
  interface Window {
    /** Every animation the page started with `Element.animate`, in order. */
    recordedAnimations?: RecordedAnimation[];
  }
}

/** Notes each browser animation the page starts, from before its own scripts run. */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.recordedAnimations = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      window.recordedAnimations!.push({
        testId: this.getAttribute('data-testid'),
        keyframes: JSON.parse(JSON.stringify(keyframes)) as Record<string, unknown>[],
        options: typeof options === 'number' ? { duration: options } : { ...(options as KeyframeAnimationOptions) },
      });
      return animate.call(this, keyframes, options);
    };
  });
}

export const recordedAnimations = (page: Page) => page.evaluate(() => window.recordedAnimations ?? []);
