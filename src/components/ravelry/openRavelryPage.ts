import type { Navigator } from '../../navigation/Navigator';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import type { RavelryCallbacks } from '../../helpers/ravelry/RavelryImportRun';

/** The route the Ravelry screen is pushed under. Its callbacks cannot outlive a reload, so neither does it. */
export const RAVELRY_ROUTE = '/ravelry' as const;

/** What the Ravelry screen is opened with: where an import's results go. */
export class RavelryPageArguments {
  constructor(readonly callbacks: RavelryCallbacks) {}
}

/**
 * The way into the Ravelry screen: signs in first when needed, then opens the screen with the
 * callbacks. When the sign-in or the user request fails the screen does not open; the error is
 * the caller's to show or drop.
 */
export async function openRavelryPage(navigator: Navigator, callbacks: RavelryCallbacks): Promise<void> {
  await RavelryReader.getCurrentUser();
  void navigator.push(RAVELRY_ROUTE, new RavelryPageArguments(callbacks));
}
