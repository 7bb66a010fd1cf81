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

/** A value of the wrong JSON type where a model or an answer expects another. */
export class RavelryTypeError extends TypeError {
  override name = 'RavelryTypeError';
}
