import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeRavelry, FAKE_CLIENT_ID, FAKE_CLIENT_SECRET } from '../../test-tools/fake-ravelry/server';
import { RavelryReader } from '../helpers/ravelry/RavelryReader';
import { credentialsToJson, type Credentials } from '../helpers/ravelry/credentials';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { setSignInBrowser } from '../platform/signin';
import { MemorySignInBrowser } from '../platform/signin/memory';
import { captureLog } from '../core/log';
import { freshDevice } from './device';

export const REDIRECT_LINK = 'http://127.0.0.1:4999/ravelry-redirect';
export const CREDENTIALS_KEY = 'ravelry.credentials';

export interface RavelryWorld {
  fake: FakeRavelry;
  secure: MemorySecureStore;
  browser: MemorySignInBrowser;
  device: ReturnType<typeof freshDevice>;
  log: string[];
}

/**
 * A device signed out of the stand-in, fresh for each test; the stand-in runs for the whole file.
 * The browser allows on the authorisation page unless a test tells it otherwise.
 */
export function useRavelryWorld(): RavelryWorld {
  const world = {} as RavelryWorld;
  let stopLog: () => void = () => {};
  beforeAll(async () => {
    world.fake = await FakeRavelry.start({ redirectUris: [REDIRECT_LINK], lifetimeMs: 120_000 });
  });
  afterAll(async () => {
    stopLog();
    await world.fake.close();
  });
  beforeEach(async () => {
    world.fake.reset();
    world.device = freshDevice();
    world.secure = new MemorySecureStore();
    setSecureStore(world.secure);
    // Whatever an earlier test left under way stays in its own session.
    await RavelryReader.signOut();
    world.browser = new MemorySignInBrowser((url) => world.fake.answerAuthorization(url, 'allow'));
    setSignInBrowser(world.browser);
    RavelryReader.configure({
      apiHost: world.fake.url,
      webHost: world.fake.url,
      tokenEndpoint: world.fake.tokenEndpoint,
      clientId: FAKE_CLIENT_ID,
      clientSecret: FAKE_CLIENT_SECRET,
      redirectLink: REDIRECT_LINK,
    });
    world.log = [];
    stopLog();
    stopLog = captureLog((line) => world.log.push(line));
  });
  return world;
}

/** Stores credentials as a finished sign-in would have; `expiresIn` in milliseconds from now. */
export function signedIn(world: RavelryWorld, expiresIn: number | null = 60_000, withRefresh = true): Credentials {
  const tokens = world.fake.issueTokens();
  const credentials: Credentials = {
    accessToken: tokens.accessToken,
    refreshToken: withRefresh ? tokens.refreshToken : null,
    idToken: null,
    tokenEndpoint: world.fake.tokenEndpoint,
    scopes: ['library-pdf', 'offline'],
    expiration: expiresIn === null ? null : Date.now() + expiresIn,
  };
  world.secure.entries.set(CREDENTIALS_KEY, credentialsToJson(credentials));
  return credentials;
}

/** Lets the writes that setters start without waiting land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
