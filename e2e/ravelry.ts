import { expect, type Page } from '@playwright/test';
import { fakeRavelryPort } from '../test-tools/fake-ravelry/ports';

/** The stand-in's address in browser-test runs. */
export const fake = `http://127.0.0.1:${fakeRavelryPort()}`;

export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | null;
  origin: string | null;
}

/** Every request the stand-in has had since its last reset, in order. */
export async function fakeLog(): Promise<Logged[]> {
  return (await fetch(`${fake}/_control/log`)).json() as Promise<Logged[]>;
}

/** Opens the app with the account entry on top of home, the samples' notice already seen, the stand-in fresh. */
export async function openAccount(page: Page): Promise<void> {
  await fetch(`${fake}/_control/reset`, { method: 'POST' });
  await page.addInitScript(() => {
    if (window.location.pathname !== '/') return;
    localStorage.setItem(
      'startup_projects',
      JSON.stringify({
        t: 'stringList',
        v: ['81434ed2-c1d7-4454-9839-a8748aabc4be', '731588fb-1f21-4189-8af7-ffedc5f91f41', '119c3df2-2631-4fdd-a29c-9ffdfc916087', 'fc1a405e-8407-465a-ae10-ffa33573ea01'],
      }),
    );
    history.replaceState({ navIndex: 1, stack: [{ name: '/' }, { name: '/app-settings' }] }, '');
  });
  await page.goto('/');
  await expect(page.getByTestId('ravelry-account')).toBeVisible();
}
