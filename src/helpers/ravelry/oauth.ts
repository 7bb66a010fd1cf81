import * as oauth from 'oauth4webapi';
import { type Credentials, isExpired } from './credentials';
import { RavelryAuthorizationError, RavelryExpiredError } from './errors';

/** Where and as whom the app signs in; the client secret may be empty when a proxy adds it. */
export interface OAuthSettings {
  webHost: string;
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
}

export const SCOPES = ['library-pdf', 'offline'] as const;

const VERIFIER_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** 128 characters of the 66 that PKCE allows, evenly drawn from a secure source. */
export function codeVerifier(): string {
  let out = '';
  // 198 is the largest multiple of 66 below 256; higher bytes would favour the first characters.
  while (out.length < 128) {
    for (const byte of crypto.getRandomValues(new Uint8Array(160))) {
      if (byte < 198 && out.length < 128) out += VERIFIER_CHARS[byte % 66];
    }
  }
  return out;
}

export function freshState(): string {
  return oauth.generateRandomState();
}

export function codeChallenge(verifier: string): Promise<string> {
  return oauth.calculatePKCECodeChallenge(verifier);
}

/** The authorisation page's address, its query in the documented order. */
export function authorizationUrl(s: OAuthSettings, state: string, redirectLink: string, challenge: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return (
    `${s.webHost}/oauth2/auth?scope=${q(SCOPES.join(' '))}&state=${q(state)}` +
    `&response_type=code&client_id=${q(s.clientId)}&redirect_uri=${q(redirectLink)}` +
    `&code_challenge=${q(challenge)}&code_challenge_method=S256`
  );
}

function server(s: OAuthSettings): oauth.AuthorizationServer {
  return { issuer: s.webHost, authorization_endpoint: `${s.webHost}/oauth2/auth`, token_endpoint: s.tokenEndpoint };
}

function clientAuth(s: OAuthSettings): oauth.ClientAuth {
  return s.clientSecret === '' ? oauth.None() : oauth.ClientSecretBasic(s.clientSecret);
}

// Plain HTTP only for a stand-in on this machine; anything else must be HTTPS.
function requestOptions(s: OAuthSettings): oauth.TokenEndpointRequestOptions {
  const host = new URL(s.tokenEndpoint).hostname;
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  return loopback ? { [oauth.allowInsecureRequests]: true } : {};
}

function toCredentials(s: OAuthSettings, r: oauth.TokenEndpointResponse, previous?: Credentials): Credentials {
  return {
    accessToken: r.access_token,
    refreshToken: r.refresh_token ?? previous?.refreshToken ?? null,
    idToken: r.id_token ?? previous?.idToken ?? null,
    tokenEndpoint: s.tokenEndpoint,
    scopes: r.scope !== undefined ? r.scope.split(' ').filter((x) => x !== '') : (previous?.scopes ?? [...SCOPES]),
    expiration: typeof r.expires_in === 'number' ? Date.now() + r.expires_in * 1000 : null,
  };
}

function refused(e: unknown): unknown {
  if (e instanceof oauth.ResponseBodyError) return new RavelryAuthorizationError(e.error, e.error_description ?? null);
  return e;
}

/** Trades the code of a granted authorisation for credentials, with HTTP Basic client authentication. */
export async function exchangeCode(
  s: OAuthSettings,
  answer: URLSearchParams,
  expectedState: string,
  redirectLink: string,
  verifier: string,
): Promise<Credentials> {
  const as = server(s);
  const client: oauth.Client = { client_id: s.clientId };
  try {
    const params = oauth.validateAuthResponse(as, client, answer, expectedState);
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      clientAuth(s),
      params,
      redirectLink,
      verifier,
      requestOptions(s),
    );
    return toCredentials(s, await oauth.processAuthorizationCodeResponse(as, client, response));
  } catch (e) {
    throw refused(e);
  }
}

/** Always at the configured endpoint: a stored endpoint must not be able to send the refresh token elsewhere. */
export async function refreshCredentials(s: OAuthSettings, c: Credentials): Promise<Credentials> {
  const as = server(s);
  const client: oauth.Client = { client_id: s.clientId };
  try {
    const response = await oauth.refreshTokenGrantRequest(as, client, clientAuth(s), c.refreshToken ?? '', requestOptions(s));
    return toCredentials(s, await oauth.processRefreshTokenResponse(as, client, response), c);
  } catch (e) {
    throw refused(e);
  }
}

export interface ClientRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
}

/**
 * One request's client: refreshes expired credentials (through `refresh`, which the reader shares
 * between requests) and sends the bearer token. Its credentials can be read back afterwards.
 */
export class RavelryOAuthClient {
  constructor(
    private current: Credentials,
    /** The sign-in this client belongs to; a sign-out starts a new one. */
    readonly session: number,
    private readonly refresh: (c: Credentials) => Promise<Credentials>,
  ) {}

  get credentials(): Credentials {
    return this.current;
  }

  async send(request: ClientRequest): Promise<Response> {
    if (isExpired(this.current)) {
      if (this.current.refreshToken === null) throw new RavelryExpiredError();
      this.current = await this.refresh(this.current);
    }
    const headers = new Headers({ Authorization: `Bearer ${this.current.accessToken}` });
    if (request.contentType !== undefined) headers.set('Content-Type', request.contentType);
    return fetch(request.url, { method: request.method, headers, body: request.body });
  }
}
