import type { Navigator } from '../../navigation/Navigator';
import { RavelryPageArguments } from '../../navigation/routeArgs';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import type { RavelryCallbacks } from '../../helpers/ravelry/RavelryImportRun';
import { RavelrySignInCancelledError } from '../../helpers/ravelry/errors';

/** The route the Ravelry screen is pushed under. Its callbacks cannot outlive a reload, so neither does it. */
export const RAVELRY_ROUTE = '/ravelry' as const;

/**
 * The way into the Ravelry screen: signs in first when needed, then opens the screen with the
 * callbacks. When the sign-in or the user request fails the screen does not open; the error is
 * the caller's to show or drop.
 */
export async function openRavelryPage(navigator: Navigator, callbacks: RavelryCallbacks): Promise<void> {
  await RavelryReader.getCurrentUser();
  void navigator.push(RAVELRY_ROUTE, new RavelryPageArguments(callbacks));
}

/** The translation key of what a failed or cancelled sign-in tells the user. */
export function signInFailureKey(e: unknown): string {
  if (e instanceof RavelrySignInCancelledError) return e.reason === 'blocked' ? 'ravelry.signin.blocked' : 'ravelry.signin.closed';
  return 'ravelry.signin.failed';
}
