/*
 * Converts the credentials between the object that requests use and the text kept in the app
 * settings, and tells when an access token has run out. The reader parses the stored text before a
 * request, the client checks the expiry before sending, and the reader serialises the client's
 * credentials again for storing. Parsing checks the text first, so a broken entry fails before a
 * request is sent.
 */
import { RavelryFormatError } from './errors';

/** The OAuth2 credentials as stored: one JSON object, keys in this order. */
export interface Credentials {
  accessToken: string;
  /**
   * When null, an expired access token cannot be renewed and the client's `send` throws.
   */
  refreshToken: string | null;
  idToken: string | null;
  tokenEndpoint: string | null;
  scopes: string[] | null;
  /** Milliseconds since 1970 UTC; null never expires. */
  expiration: number | null;
}

export function credentialsToJson(c: Credentials): string {
  // Naming the fields fixes the key order and keeps extra properties out of the stored text.
  return JSON.stringify({
    accessToken: c.accessToken,
    refreshToken: c.refreshToken,
    idToken: c.idToken,
    tokenEndpoint: c.tokenEndpoint,
    scopes: c.scopes,
    expiration: c.expiration,
  });
}

function optionalString(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RavelryFormatError(`credentials: "${key}" is not a string`);
  return value;
}

/** Reads the credentials text; a broken one fails with a format error that does not quote it. */
export function credentialsFromJson(text: string): Credentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RavelryFormatError('credentials: not JSON');
  }
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RavelryFormatError('credentials: not a JSON object');
  }
  const o = parsed as Record<string, unknown>;
  if (!('accessToken' in o) || o.accessToken === null) throw new RavelryFormatError('credentials: no "accessToken"');
  if (typeof o.accessToken !== 'string') throw new RavelryFormatError('credentials: "accessToken" is not a string');
  const scopes = o.scopes;
  // Only the list itself is checked; its elements become strings below, so [1, "a"] reads as ["1",
  // "a"].
  if (scopes !== undefined && scopes !== null && !Array.isArray(scopes)) {
    throw new RavelryFormatError('credentials: "scopes" is not a list');
  }
  const expiration = o.expiration;
  if (expiration !== undefined && expiration !== null && !Number.isInteger(expiration)) {
    throw new RavelryFormatError('credentials: "expiration" is not an integer');
  }
  return {
    accessToken: o.accessToken,
    refreshToken: optionalString(o.refreshToken, 'refreshToken'),
    idToken: optionalString(o.idToken, 'idToken'),
    tokenEndpoint: optionalString(o.tokenEndpoint, 'tokenEndpoint'),
    scopes: scopes === undefined || scopes === null ? null : (scopes as unknown[]).map(String),
    expiration: expiration === undefined || expiration === null ? null : (expiration as number),
  };
}

export function isExpired(c: Credentials, now = Date.now()): boolean {
  // The limit itself counts as expired: with 5000 stored, 4999 is still valid and 5000 is not.
  return c.expiration !== null && c.expiration <= now;
}
