import { RavelryTypeError } from '../../models/ravelry/Base';

/** Stored or received text that breaks a rule of its format; the message names the rule, never the text. */
export class RavelryFormatError extends Error {
  override name = 'RavelryFormatError';
}

/** The service refused an authorization or a token request. */
export class RavelryAuthorizationError extends Error {
  override name = 'RavelryAuthorizationError';
  constructor(
    readonly error: string,
    readonly description: string | null = null,
    readonly uri: string | null = null,
  ) {
    super(description === null ? `Authorization failed: ${error}` : `Authorization failed: ${error}: ${description}`);
  }
}

/** The access token has expired and there is no refresh token to renew it. */
export class RavelryExpiredError extends Error {
  override name = 'RavelryExpiredError';
  constructor() {
    super('The Ravelry access token has expired and cannot be refreshed');
  }
}

/** The sign-in page was closed, blocked or never answered. */
export { RavelrySignInCancelledError } from '../../platform/signin/types';

/** Defined with the models, which throw it as they read an answer. */
export { RavelryTypeError };

/** An answer with another status than 200, which the operation cannot read. */
export class RavelryStatusError extends RavelryTypeError {
  override name = 'RavelryStatusError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(`status ${status}: ${message}`);
  }
}

/**
 * The service no longer takes the stored sign-in: an answer of 401, a refused refresh, or an expired
 * token that cannot be refreshed. Signing in again may help; checking the connection does not.
 */
export function isRefusedSignIn(e: unknown): boolean {
  return (
    (e instanceof RavelryStatusError && e.status === 401) || e instanceof RavelryAuthorizationError || e instanceof RavelryExpiredError
  );
}

/** The service's daily limit of download links is reached. */
export function isDailyLimit(e: unknown): boolean {
  return e instanceof RavelryStatusError && e.status === 429;
}

/** The user signed out while the request was under way; it goes no further. */
export class RavelrySignedOutError extends Error {
  override name = 'RavelrySignedOutError';
  constructor() {
    super('signed out of Ravelry while the request was under way');
  }
}
