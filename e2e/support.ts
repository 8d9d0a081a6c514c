import type { Page } from '@playwright/test';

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

/** Waits until the app has drawn its first screen (fonts loaded). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('domcontentloaded');
}
