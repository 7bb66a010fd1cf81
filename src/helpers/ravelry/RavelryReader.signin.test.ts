/*
 * Follows the credentials of `RavelryReader` through sign-in, storage, expiry and sign-out,
 * against a fake service. Each test prepares `world`: how the browser page answers, what the
 * secure store holds, or which fault the service plays. It then makes an ordinary request and
 * inspects the traffic and the stored text. Credentials are written after a request has already
 * returned, so `settle()` has to come before the store is read. Several tests depend on that gap
 * and place a sign-out or a second request inside it.
 */
import { describe, expect, it } from 'vitest';
import { RavelryReader } from './RavelryReader';
import { credentialsFromJson, credentialsToJson } from './credentials';
import {
  RavelryAuthorizationError,
  RavelryExpiredError,
  RavelryFormatError,
  RavelrySignInCancelledError,
} from './errors';
import { codeVerifier } from './oauth';
import { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET } from '../../../test-tools/fake-ravelry/server';
import { CREDENTIALS_KEY, REDIRECT_LINK, settle, signedIn, useRavelryWorld } from '../../test/ravelry';

const world = useRavelryWorld();

/**
 * Undefined means that nothing is stored under the key, which is how the tests recognise a failed
 * sign-in or a sign-out.
 */
const stored = () => world.secure.entries.get(CREDENTIALS_KEY);

/** Plays the user on the page, then changes the redirect before it reaches the app. */
function answerWith(change: (redirect: URL) => void, decision: 'allow' | 'deny' = 'allow') {
  world.browser.answer = async (url) => {
    // The service first gives a genuine answer to this very request, so a case differs from a good
    // redirect in nothing but the change applied to it.
    const redirect = new URL(await world.fake.answerAuthorization(url, decision));
    change(redirect);
    return redirect.href;
  };
}

describe('sign-in with PKCE against the stand-in', () => {
  it('opens the authorisation page with the documented query, exchanges the code and stores the credentials', async () => {
    // Taken before the sign-in starts, as the earliest moment from which the lifetime of the token
    // can count.
    const before = Date.now();
    const user = await RavelryReader.getCurrentUser();
    expect(user.username).toBe('maschen_mia');

    const [opened] = world.browser.opened;
    const url = new URL(opened!);
    // Compared as raw text, because `searchParams` would decode both `%20` and `+` to a space and
    // hide which one was sent.
    expect(opened!.startsWith(`${world.fake.url}/oauth2/auth?scope=library-pdf%20offline&state=`)).toBe(true);
    expect([...url.searchParams.keys()]).toEqual([
      'scope',
      'state',
      'response_type',
      'client_id',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(url.searchParams.get('response_type')).toBe('code');
    expect(url.searchParams.get('client_id')).toBe(FAKE_CLIENT_ID);
    expect(url.searchParams.get('redirect_uri')).toBe(REDIRECT_LINK);
    // An S256 challenge is a SHA-256 digest of 32 bytes, which is 43 characters in base64url
    // without padding.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('state')!.length).toBeGreaterThanOrEqual(22);

    // The stand-in checked the verifier against the challenge; the client came by HTTP Basic only.
    const [exchange] = world.fake.tokenRequests();
    const form = new URLSearchParams(exchange!.body);
    expect(form.get('grant_type')).toBe('authorization_code');
    expect(form.get('redirect_uri')).toBe(REDIRECT_LINK);
    // 128 characters is the greatest length PKCE permits for a verifier.
    expect(form.get('code_verifier')).toHaveLength(128);
    expect(form.has('client_secret')).toBe(false);
    const basic = /^Basic (.+)$/.exec(exchange!.authorization ?? '')![1]!;
    // Both halves are form-encoded before they are joined (RFC 6749, 2.3.1).
    const [id, secret] = Buffer.from(basic, 'base64').toString('utf8').split(':').map(decodeURIComponent);
    expect([id, secret]).toEqual([FAKE_CLIENT_ID, FAKE_CLIENT_SECRET]);

    await settle();
    const text = stored()!;
    // All six keys are written in this order, also when their value is null, as `idToken` is here.
    expect(Object.keys(JSON.parse(text))).toEqual(['accessToken', 'refreshToken', 'idToken', 'tokenEndpoint', 'scopes', 'expiration']);
    const credentials = credentialsFromJson(text);
    expect(credentials.refreshToken).not.toBeNull();
    expect(credentials.idToken).toBeNull();
    expect(credentials.tokenEndpoint).toBe(world.fake.tokenEndpoint);
    expect(credentials.scopes).toEqual(['library-pdf', 'offline']);
    // The expiry is an absolute time in milliseconds, about 24 hours (86,400,000 ms) ahead.
    // Measured from `before` it may fall short by five seconds, so at least 86,395,000 must
    // remain; measured from now it may not exceed the full day.
    expect(credentials.expiration! - before).toBeGreaterThanOrEqual(24 * 3600 * 1000 - 5000);
    expect(credentials.expiration! - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000);

    // The log never shows the code.
    expect(world.log).toContain('handling the result ' + REDIRECT_LINK);
    expect(world.log.join('\n')).not.toContain(form.get('code')!);
  });

  it('with credentials stored opens no page, and the request is the first traffic', async () => {
    signedIn(world);
    await RavelryReader.getCurrentUser();
    expect(world.browser.opened).toEqual([]);
    // `fake.log` holds token calls as well as API calls, so a single entry also rules out a
    // refresh.
    expect(world.fake.log.map((r) => r.url)).toEqual(['/current_user.json']);
  });

  it('reads credentials kept under the old preference and opens no page', async () => {
    const tokens = world.fake.issueTokens();
    const text = credentialsToJson({
      accessToken: tokens.accessToken,
      refreshToken: null,
      idToken: null,
      tokenEndpoint: null,
      scopes: null,
      expiration: null,
    });
    // The text goes into the preferences while the secure store stays empty, so the reader has to
    // look in both places. With a null expiry the token is used as it is.
    await world.device.prefs.setString(CREDENTIALS_KEY, text);
    await RavelryReader.getCurrentUser();
    expect(world.browser.opened).toEqual([]);
  });

  // Each row gives the change to the redirect, the user's decision and the check on the error. The
  // last row keeps the state and the code and alters just the path, so a matching state is not
  // enough for an answer to be accepted. In the refusal row the redirect stays untouched, and the
  // error code and its description must come through from the service.
  it.each<[string, (redirect: URL) => void, 'allow' | 'deny', (e: unknown) => void]>([
    ['a different state', (r) => r.searchParams.set('state', 'forged'), 'allow', (e) => expect(e).toBeInstanceOf(RavelryFormatError)],
    ['no state', (r) => r.searchParams.delete('state'), 'allow', (e) => expect(e).toBeInstanceOf(RavelryFormatError)],
    ['no code', (r) => r.searchParams.delete('code'), 'allow', (e) => expect(e).toBeInstanceOf(RavelryFormatError)],
    [
      'the refusal access_denied',
      () => {},
      'deny',
      (e) => {
        expect(e).toBeInstanceOf(RavelryAuthorizationError);
        expect((e as RavelryAuthorizationError).error).toBe('access_denied');
        expect((e as RavelryAuthorizationError).description).toBe('The user denied access');
      },
    ],
    [
      'another page of the app',
      (r) => (r.pathname = '/ravelry-redirect-elsewhere'),
      'allow',
      (e) => expect(e).toBeInstanceOf(RavelryFormatError),
    ],
  ])('an answer with %s fails, stores nothing and makes no token call', async (_case, change, decision, check) => {
    answerWith(change, decision);
    // The rejection is turned into a value so that the store and the traffic can be examined
    // afterwards. If the request succeeded, `error` would be a user and the check would fail.
    const error = await RavelryReader.getCurrentUser().catch((e: unknown) => e);
    check(error);
    await settle();
    expect(stored()).toBeUndefined();
    // No token call means the answer was rejected before its code was exchanged.
    expect(world.fake.tokenRequests()).toEqual([]);
    expect(world.fake.apiRequests()).toEqual([]);
  });

  it('a page closed without an answer ends the request, and the next one starts afresh', async () => {
    // Null stands for a page that was closed without any redirect.
    world.browser.answer = async () => null;
    await expect(RavelryReader.getCurrentUser()).rejects.toBeInstanceOf(RavelrySignInCancelledError);
    world.browser.answer = (url) => world.fake.answerAuthorization(url, 'allow');
    await RavelryReader.getCurrentUser();
    const [first, second] = world.browser.opened.map((u) => new URL(u).searchParams);
    // State and challenge belong to a single attempt; reusing those of the cancelled one would
    // make these values equal.
    expect(first!.get('state')).not.toBe(second!.get('state'));
    expect(first!.get('code_challenge')).not.toBe(second!.get('code_challenge'));
  });

  it('a failed code exchange fails the sign-in and stores nothing', async () => {
    // The page itself is still answered with a valid code; the refusal comes at the exchange.
    world.fake.faults.tokenError = 'invalid_grant';
    const error = await RavelryReader.getCurrentUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RavelryAuthorizationError);
    expect((error as RavelryAuthorizationError).error).toBe('invalid_grant');
    await settle();
    expect(stored()).toBeUndefined();
  });
});

describe('expired credentials', () => {
  it('are refreshed once at the configured endpoint before the request, and the new ones stored', async () => {
    // A negative offset puts the expiry one second in the past.
    const old = signedIn(world, -1000);
    // A stored endpoint elsewhere must not receive the refresh token.
    world.secure.entries.set(CREDENTIALS_KEY, credentialsToJson({ ...old, tokenEndpoint: 'https://elsewhere.example/token' }));
    await RavelryReader.getCurrentUser();
    // The order matters: the API request must carry the new token. Had the stored endpoint been
    // used, the token call would be absent from this log.
    expect(world.fake.log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /oauth2/token', 'GET /current_user.json']);
    const form = new URLSearchParams(world.fake.tokenRequests()[0]!.body);
    expect(form.get('grant_type')).toBe('refresh_token');
    expect(form.get('refresh_token')).toBe(old.refreshToken);
    await settle();
    const now = credentialsFromJson(stored()!);
    expect(now.accessToken).not.toBe(old.accessToken);
    expect(now.refreshToken).not.toBe(old.refreshToken);
    expect(now.expiration!).toBeGreaterThan(Date.now());
    // Storing the refreshed credentials also replaces the foreign endpoint with the configured
    // one.
    expect(now.tokenEndpoint).toBe(world.fake.tokenEndpoint);
  });

  it('five requests at once cause one refresh', async () => {
    signedIn(world, -1000);
    // All five start in the same turn and find the same expired credentials, so they have to share
    // the refresh that is under way while each sends its own API request.
    const users = await Promise.all([1, 2, 3, 4, 5].map(() => RavelryReader.getCurrentUser()));
    expect(users.map((u) => u.username)).toEqual(Array(5).fill('maschen_mia'));
    expect(world.fake.tokenRequests()).toHaveLength(1);
    expect(world.fake.apiRequests()).toHaveLength(5);
  });

  it('a sign-out during the refresh leaves nothing stored', async () => {
    signedIn(world, -1000);
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the next line. Until it
    // is called the service holds back its token answer.
    world.fake.faults.tokenGate = new Promise((resolve) => (release = resolve));
    const request = RavelryReader.getCurrentUser();
    // Waiting until the token call has arrived makes sure the sign-out falls in the middle of the
    // refresh, not before it.
    await expect.poll(() => world.fake.tokenRequests().length, { timeout: 5000 }).toBe(1);
    // The gate is still closed here, so the sign-out has to finish without waiting for the
    // refresh; otherwise this test would hang.
    await RavelryReader.signOut();
    release();
    // Whether the interrupted request succeeds is left open; what counts is that its late answer
    // does not bring the credentials back.
    await request.catch(() => undefined);
    await settle();
    expect(stored()).toBeUndefined();
    expect(await world.device.prefs.getString('ravelry.username')).toBe('');
  });

  it('a sign-out during a request keeps the refreshed token out of the store', async () => {
    signedIn(world, -1000);
    // The delay opens a window in which the refresh is finished but the API answer, after which
    // the new token would be stored, is outstanding.
    world.fake.faults.apiDelayMs = 200;
    const request = RavelryReader.getCurrentUser();
    await expect.poll(() => world.fake.apiRequests().length, { timeout: 5000 }).toBe(1);
    await RavelryReader.signOut();
    // Unlike in the test above, this request must still succeed: the sign-out affects what is
    // stored, not a call that is already on its way.
    await request;
    await settle();
    expect(stored()).toBeUndefined();
  });

  it('without a refresh token fail with an expiry error and send nothing', async () => {
    signedIn(world, -1000, false);
    await expect(RavelryReader.getCurrentUser()).rejects.toBeInstanceOf(RavelryExpiredError);
    expect(world.fake.log).toEqual([]);
  });

  it('are never refreshed when they carry no expiry', async () => {
    // With a null expiry there is no time to compare with the clock, so the token counts as valid.
    signedIn(world, null);
    await RavelryReader.getCurrentUser();
    expect(world.fake.tokenRequests()).toEqual([]);
  });

  it('each expiry is refreshed, also when the service hands back the same refresh token', async () => {
    const old = signedIn(world, -1000);
    // With an unchanged refresh token, a finished refresh cannot be recognised by that token
    // alone. Round 2 would then be handed the access token of round 1, and the count would stay at
    // 1 instead of 2.
    world.fake.faults.sameRefreshToken = true;
    for (const round of [1, 2, 3]) {
      const user = await RavelryReader.getCurrentUser();
      expect(user.username).toBe('maschen_mia');
      expect(world.fake.tokenRequests()).toHaveLength(round);
      await settle();
      const now = credentialsFromJson(stored()!);
      expect(now.refreshToken).toBe(old.refreshToken);
      expect(now.expiration!).toBeGreaterThan(Date.now());
      // The token runs out again within the same page session.
      world.fake.expireAccessTokens();
      // Both sides have to expire: the service, so that it refuses the old access token, and the
      // stored time, so that the client sees a reason to refresh.
      world.secure.entries.set(CREDENTIALS_KEY, credentialsToJson({ ...now, expiration: Date.now() - 1000 }));
    }
    // Every request carried a token the service still took.
    expect(world.fake.apiRequests()).toHaveLength(3);
  });

  it('a request that read the expired token after its refresh, before the new one was stored, takes that refresh', async () => {
    signedIn(world, -1000);
    world.fake.faults.apiDelayMs = 300;
    const first = RavelryReader.getCurrentUser();
    // The first request has refreshed and is waiting for its answer; nothing new is stored yet.
    await expect.poll(() => world.fake.apiRequests().length, { timeout: 5_000 }).toBe(1);
    // The store still holds the expired credentials, so this request sees the same state as the
    // first one did. It must take over the refresh that has already finished instead of sending
    // the refresh token a second time.
    const second = RavelryReader.getCurrentUser();
    const users = await Promise.all([first, second]);
    expect(users.map((u) => u.username)).toEqual(['maschen_mia', 'maschen_mia']);
    expect(world.fake.tokenRequests()).toHaveLength(1);
  });

  it('a refused refresh fails the request and keeps the credentials', async () => {
    const old = signedIn(world, -1000);
    world.fake.faults.tokenError = 'invalid_grant';
    await expect(RavelryReader.getCurrentUser()).rejects.toBeInstanceOf(RavelryAuthorizationError);
    await settle();
    // A refused refresh does not sign the user out: the expired credentials stay and no page takes
    // over.
    expect(credentialsFromJson(stored()!).accessToken).toBe(old.accessToken);
  });
});

describe('the credentials text', () => {
  const valid = {
    accessToken: 'a',
    refreshToken: 'r',
    idToken: null,
    tokenEndpoint: 'https://x/token',
    scopes: ['offline'],
    expiration: 5,
  };

  it('reads back what was written, nulls included', () => {
    expect(credentialsFromJson(credentialsToJson(valid))).toEqual(valid);
    // The exact text is pinned, key order included, because credentials stored earlier must stay
    // readable.
    expect(credentialsToJson(valid)).toBe(
      '{"accessToken":"a","refreshToken":"r","idToken":null,"tokenEndpoint":"https://x/token","scopes":["offline"],"expiration":5}',
    );
  });

  // The marker text plays the token. `JSON.parse` may quote its input in the error message, so
  // passing that message on would put a token into logs. The other rows cover the types:
  // `accessToken` is required and must be a text, `scopes` must be a list, and `expiration` must
  // be a whole number, so 1.5 is refused.
  it.each<[string, string]>([
    ['not JSON', 'secret-token-xyz'],
    ['not an object', '["secret-token-xyz"]'],
    ['no accessToken', '{"refreshToken":"secret-token-xyz"}'],
    ['a number as accessToken', '{"accessToken":7}'],
    ['a number as refreshToken', '{"accessToken":"secret-token-xyz","refreshToken":1}'],
    ['a number as idToken', '{"accessToken":"secret-token-xyz","idToken":1}'],
    ['a list as tokenEndpoint', '{"accessToken":"secret-token-xyz","tokenEndpoint":[]}'],
    ['a text as scopes', '{"accessToken":"secret-token-xyz","scopes":"offline"}'],
    ['a real expiration', '{"accessToken":"secret-token-xyz","expiration":1.5}'],
  ])('with %s is a format error that does not quote it', (_case, text) => {
    let error: unknown;
    try {
      credentialsFromJson(text);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and fails here.
    expect(error).toBeInstanceOf(RavelryFormatError);
    expect((error as Error).message).not.toContain('secret-token-xyz');
  });

  it('stored broken fails every request with a format error and opens no page', async () => {
    world.secure.entries.set(CREDENTIALS_KEY, '{"accessToken":');
    await expect(RavelryReader.getCurrentUser()).rejects.toBeInstanceOf(RavelryFormatError);
    // The second request fails in the same way, so the broken text is neither removed nor replaced
    // by a new sign-in after the first.
    await expect(RavelryReader.getProjects()).rejects.toBeInstanceOf(RavelryFormatError);
    expect(world.browser.opened).toEqual([]);
    expect(world.fake.log).toEqual([]);
  });
});

describe('the code verifier', () => {
  it('is 128 characters of the unreserved set and fresh each time', () => {
    const a = codeVerifier();
    expect(a).toMatch(/^[A-Za-z0-9._~-]{128}$/);
    expect(codeVerifier()).not.toBe(a);
    // Every character of the set turns up in enough draws.
    const seen = new Set([...Array(40)].flatMap(() => [...codeVerifier()]));
    // 52 letters, 10 digits and 4 marks make 66. Forty verifiers of 128 characters are 5,120
    // draws, about 78 for each character, so a missing one points to a biased choice and not to
    // chance.
    expect(seen.size).toBe(66);
  });
});
