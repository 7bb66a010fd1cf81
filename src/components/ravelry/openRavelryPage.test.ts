/*
 * Pins how a sign-in error picks the translation key shown to the user: a cancelled sign-in is
 * split by its reason, while a malformed answer and an unrelated error share the general failure
 * key.
 */
import { describe, expect, it } from 'vitest';
import { RavelryFormatError, RavelrySignInCancelledError } from '../../helpers/ravelry/errors';
import { signInFailureKey } from './openRavelryPage';

describe('signInFailureKey', () => {
  it.each<[string, unknown, string]>([
    ['a page that could not open', new RavelrySignInCancelledError('blocked'), 'ravelry.signin.blocked'],
    ['a page closed without an answer', new RavelrySignInCancelledError('closed'), 'ravelry.signin.closed'],
    ['a wrong answer', new RavelryFormatError('sign-in answer: no "code"'), 'ravelry.signin.failed'],
    ['anything else', new TypeError('Failed to fetch'), 'ravelry.signin.failed'],
  ])('%s', (_case, error, key) => expect(signInFailureKey(error)).toBe(key));
});
