import { expect, type Page } from '@playwright/test';
import { fakeRavelryPort } from '../test-tools/fake-ravelry/ports';
import { routes } from './helpers';
import { addNewProject } from './newProject';

/** The stand-in's address in browser-test runs. */
export const fake = `http://127.0.0.1:${fakeRavelryPort()}`;

export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | null;
  origin: string | null;
  /** The stand-in has sent its whole answer. */
  answered: boolean;
}

/** Every request the stand-in has had since its last reset, in order. */
export async function fakeLog(): Promise<Logged[]> {
  return (await fetch(`${fake}/_control/log`)).json() as Promise<Logged[]>;
}

/** Turns the stand-in's fault switches, e.g. `{ holdApi: 1 }` or `{ downloadLinkLimit: 0 }`. */
export async function setFaults(switches: Record<string, string | number>): Promise<void> {
  const query = new URLSearchParams(Object.entries(switches).map(([k, v]) => [k, String(v)]));
  await fetch(`${fake}/_control/faults?${query}`, { method: 'POST' });
}

/** The attachment chooser of a project's settings. */
export const chooser = (page: Page) => page.getByRole('dialog', { name: 'Add a pattern' });

/**
 * A fresh install and a fresh stand-in; a new project's settings open with its attachment chooser on top.
 * Signed out of Ravelry.
 */
export async function openProjectChooser(page: Page, title = 'Socks'): Promise<void> {
  await fetch(`${fake}/_control/reset`, { method: 'POST' });
  // The pages' tours are seen: a mark still up over the Ravelry screen would take the taps meant for it.
  await page.addInitScript(() => {
    for (const tour of ['onboarding.project', 'onboarding.settings']) localStorage.setItem(tour, JSON.stringify({ t: 'bool', v: true }));
  });
  await addNewProject(page, title);
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/project', '/settings']);
  await page.getByTestId('attachment-form').getByRole('button', { name: 'Add a pattern' }).click();
  await expect(chooser(page)).toBeVisible();
}

/** Taps the chooser's Ravelry source and gives the stand-in's sign-in page its answer; it closes. */
export async function answerSignIn(page: Page, answer: 'Allow' | 'Deny'): Promise<void> {
  const popupOpened = page.waitForEvent('popup', { timeout: 10_000 });
  await chooser(page).getByRole('button', { name: 'From Ravelry' }).click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close', { timeout: 10_000 });
  await popup.getByRole('button', { name: answer }).click();
  await closed;
}

/** Taps the chooser's Ravelry source and allows on the stand-in's sign-in page; the Ravelry screen opens. */
export async function signInFromChooser(page: Page): Promise<void> {
  await answerSignIn(page, 'Allow');
  await expect(page.getByTestId('ravelry-screen')).toBeVisible({ timeout: 10_000 });
}

/** A new project's chooser, signed in through it: the Ravelry screen is open above the chooser. */
export async function openRavelryScreen(page: Page, title = 'Socks'): Promise<void> {
  await openProjectChooser(page, title);
  await signInFromChooser(page);
}

/** Back to the home screen, then through the drawer and the about screen to the application settings. */
export async function openAppSettings(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await routes(page);
        if (now.length > 1 || (await page.getByRole('dialog').count()) > 0) await page.goBack();
        return now.length === 1 && (await page.getByRole('dialog').count()) === 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'About' }).click();
  await page.getByRole('button', { name: 'App settings' }).click();
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['/', '/about', '/app-settings']);
  await expect(page.getByRole('switch', { name: 'Reminders' })).toBeVisible();
}
