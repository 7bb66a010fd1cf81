import type { SignInBrowser } from './types';

export type { SignInBrowser } from './types';

let current: SignInBrowser | null = null;

/** The app installs the popup browser at start-up; tests install one that answers by itself. */
export function setSignInBrowser(browser: SignInBrowser): void {
  current = browser;
}

export function getSignInBrowser(): SignInBrowser {
  if (current === null) throw new Error('No sign-in browser installed');
  return current;
}
