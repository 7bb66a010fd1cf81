import { config } from '../../config';
import { AppSettingDefaults } from '../../models/AppSettingDefaults';
import { getSignInBrowser } from '../../platform/signin';
import { isRedirectFor, withoutQuery } from '../../platform/signin/types';
import { debugLog } from '../../core/log';
import { credentialsFromJson, credentialsToJson, type Credentials } from './credentials';
import { RavelryAuthorizationError, RavelryFormatError, RavelrySignedOutError, RavelryStatusError, RavelryTypeError } from './errors';
import { asObject, type JsonObject, type JsonValue } from '../../models/ravelry/Base';
import {
  Bookmark,
  DownloadLink,
  Pattern,
  PatternFull,
  ProjectFull,
  RavelryProject,
  User,
  Volume,
  VolumeFull,
} from '../../models/ravelry/models';
import {
  authorizationUrl,
  codeChallenge,
  codeVerifier,
  exchangeCode,
  freshState,
  refreshCredentials,
  RavelryOAuthClient,
  type OAuthSettings,
} from './oauth';

/** Where the reader finds the service; the build settings unless a test says otherwise. */
export interface RavelrySettings extends OAuthSettings {
  apiHost: string;
  /** The app's own redirect page; the address the service sends the user back to. */
  redirectLink: string;
}

function defaultSettings(): RavelrySettings {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return {
    apiHost: config.ravelryApiHost,
    webHost: config.ravelryWebHost,
    tokenEndpoint: config.ravelryTokenEndpoint,
    clientId: config.ravelryClientId,
    clientSecret: config.ravelryClientSecret,
    redirectLink: `${origin}/ravelry-redirect`,
  };
}

/** The Ravelry client: signs in when needed and reads the service. Every member is static. */
export class RavelryReader {
  private static settings: RavelrySettings | null = null;
  /** Bumped by each sign-out: what a request of an earlier session learns is never stored. */
  private static session = 0;
  /**
   * The refresh of each expired access token, shared by every request that finds that token. A refreshed
   * token is never sent again, so its result stays good for a request that read it before the new one was
   * stored; a new expiry is of another token, with a refresh of its own (also when the service hands back
   * the same refresh token). A failed refresh may be tried again.
   */
  private static refreshes = new Map<string, Promise<Credentials>>();

  static configure(settings: Partial<RavelrySettings>): void {
    RavelryReader.settings = { ...RavelryReader.current(), ...settings };
  }

  private static current(): RavelrySettings {
    RavelryReader.settings ??= defaultSettings();
    return RavelryReader.settings;
  }

  /** The REST interface's base address, without a trailing "/". */
  static get API(): string {
    return RavelryReader.current().apiHost;
  }

  /** The web site's address, without a trailing "/". */
  static get WEB(): string {
    return RavelryReader.current().webHost;
  }

  /**
   * Signs out: the credentials and the user name are emptied, and no request, refresh or name
   * lookup still under way writes anything back. Pass the published settings model to update it
   * as well. Completes once the credentials are removed; a failed removal reaches the caller and
   * leaves the user name as it was.
   */
  static async signOut(settings?: AppSettingDefaults): Promise<void> {
    // Before the removal: a request ending while it runs must already find its session over.
    RavelryReader.session++;
    RavelryReader.refreshes.clear();
    const target = settings ?? new AppSettingDefaults();
    await target.changeRavelryCredentials('');
    target.ravelryUsername = '';
  }

  // ---- the REST operations ----

  /** The signed-in user; signs in first when no credentials are stored. */
  static getCurrentUser(): Promise<User> {
    return RavelryReader._get('current_user.json', (o) => new User(envelope(o, 'user')));
  }

  /** The stored user name, or the service's (stored from then on); "unknown_user" when it gives none. */
  static async getCurrentUserName(): Promise<string> {
    const settings = await AppSettingDefaults.getInstance();
    if (settings.hasRavelryUserName) return settings.ravelryUsername;
    const session = RavelryReader.session;
    const name = await RavelryReader._get(
      'current_user.json',
      (o) => new User(envelope(o, 'user')).username ?? 'unknown_user',
    );
    if (session === RavelryReader.session) settings.ravelryUsername = name;
    return name;
  }

  /** The user's name as a path segment; a sign-out while it was looked up ends the request there. */
  private static async userSegment(): Promise<string> {
    const session = RavelryReader.session;
    const name = await RavelryReader.getCurrentUserName();
    // Going on would sign in anew on behalf of a request made before the sign-out.
    if (session !== RavelryReader.session) throw new RavelrySignedOutError();
    return segment(name);
  }

  static async getProjects(): Promise<RavelryProject[]> {
    const user = await RavelryReader.userSegment();
    return RavelryReader._get(`projects/${user}/list.json`, (o) => list(o, 'projects', (j) => new RavelryProject(j)));
  }

  static async getProject(id: number): Promise<ProjectFull> {
    const user = await RavelryReader.userSegment();
    return RavelryReader._get(`projects/${user}/${segment(id)}.json`, (o) => new ProjectFull(envelope(o, 'project')));
  }

  static getPattern(id: number): Promise<PatternFull> {
    return RavelryReader._get(`patterns/${segment(id)}.json`, (o) => new PatternFull(envelope(o, 'pattern')));
  }

  /** Knitting patterns matching the text; an empty text is sent as it is. */
  static async getSearch(query: string): Promise<Pattern[]> {
    return RavelryReader._get(`patterns/search.json?craft=knitting&query=${queryValue(query)}`, (o) =>
      list(o, 'patterns', (j) => new Pattern(j)),
    );
  }

  /** The library's volumes; a text shorter than two characters lists them all. */
  static async getLibraries(query: string): Promise<Volume[]> {
    const user = await RavelryReader.userSegment();
    const filter = [...query].length >= 2 ? `?query=${queryValue(query)}` : '';
    return RavelryReader._get(`people/${user}/library/search.json${filter}`, (o) =>
      list(o, 'volumes', (j) => new Volume(j)),
    );
  }

  /** The favourites; a text shorter than two characters lists them all. */
  static async getFavorites(query: string): Promise<Bookmark[]> {
    const user = await RavelryReader.userSegment();
    const filter = [...query].length >= 2 ? `?deep_search=true&query=${queryValue(query)}` : '';
    return RavelryReader._get(`people/${user}/favorites/list.json${filter}`, (o) =>
      list(o, 'favorites', (j) => new Bookmark(j)),
    );
  }

  static getVolume(id: number): Promise<VolumeFull> {
    return RavelryReader._get(`volumes/${segment(id)}.json`, (o) => new VolumeFull(envelope(o, 'volume')));
  }

  /**
   * The pattern's volumes in the library, one request after another. A pattern not in the library
   * yet is added to it first, at once.
   */
  static async getVolumes(pattern: PatternFull): Promise<VolumeFull[]> {
    const result: VolumeFull[] = [];
    const ids = pattern.volumesInLibrary;
    if (ids !== null && ids.length > 0) {
      for (const id of ids) result.push(await RavelryReader.getVolume(id));
      return result;
    }
    const patternId = pattern.id;
    if (patternId === -1) {
      debugLog('error; no pattern');
      return result;
    }
    const created = await RavelryReader.createVolume(patternId);
    if (created.id === -1) {
      debugLog('error; no volume');
      return result;
    }
    result.push(await RavelryReader.getVolume(created.id));
    return result;
  }

  /** Adds the pattern to the user's library. */
  static createVolume(patternId: number): Promise<Volume> {
    return RavelryReader._post(
      'volumes/create.json',
      `{ "pattern_id": ${JSON.stringify(patternId)} }`,
      (o) => new VolumeFull(envelope(o, 'volume')),
    );
  }

  /** A short-lived link to one file of a volume; the service limits how many a day. */
  static getDownloadLink(productAttachmentId: number): Promise<DownloadLink> {
    return RavelryReader._post(
      `product_attachments/${segment(productAttachmentId)}/generate_download_link.json`,
      undefined,
      (o) => new DownloadLink(envelope(o, 'download_link')),
    );
  }

  /** @internal A GET of the API; credentials the client refreshed are stored whatever the answer. */
  static async _get<T>(path: string, parser: (answer: JsonObject) => T): Promise<T> {
    const client = await RavelryReader._authenticate();
    debugLog('Getting /' + path);
    const response = await client.send({ method: 'GET', url: `${RavelryReader.API}/${path}` });
    await RavelryReader._storeCredentials(client);
    return readAnswer(response, parser);
  }

  /** @internal A POST of the API with a text body or none; credentials are stored only after a 200. */
  static async _post<T>(path: string, body: string | undefined, parser: (answer: JsonObject) => T): Promise<T> {
    const client = await RavelryReader._authenticate();
    debugLog('Posting /' + path);
    const response = await client.send({
      method: 'POST',
      url: `${RavelryReader.API}/${path}`,
      body,
      contentType: body === undefined ? undefined : 'text/plain; charset=utf-8',
    });
    if (response.status === 200) await RavelryReader._storeCredentials(client);
    return readAnswer(response, parser);
  }

  /** @internal The authorised client of one request; runs a sign-in when no credentials are stored. */
  static async _authenticate(): Promise<RavelryOAuthClient> {
    const session = RavelryReader.session;
    const stored = new AppSettingDefaults();
    await stored.fetchSettings();
    if (stored.ravelryCredentials !== '') {
      return RavelryReader.client(credentialsFromJson(stored.ravelryCredentials), session);
    }
    const s = RavelryReader.current();
    const state = freshState();
    const verifier = codeVerifier();
    const url = authorizationUrl(s, state, s.redirectLink, await codeChallenge(verifier));
    await RavelryReader._redirect(url);
    const link = await RavelryReader._listen(s.redirectLink);
    debugLog('handling the result ' + withoutQuery(link));
    const answer = new URL(link).searchParams;
    if (answer.get('state') !== state) throw new RavelryFormatError('sign-in answer: missing or wrong "state"');
    const error = answer.get('error');
    if (error !== null) throw new RavelryAuthorizationError(error, answer.get('error_description'), answer.get('error_uri'));
    if (answer.get('code') === null) throw new RavelryFormatError('sign-in answer: no "code"');
    const client = RavelryReader.client(await exchangeCode(s, answer, state, s.redirectLink, verifier), session);
    await RavelryReader._storeCredentials(client);
    return client;
  }

  /** @internal Opens the authorisation page. */
  static async _redirect(url: string): Promise<void> {
    await getSignInBrowser().open(url);
  }

  /** @internal The redirect that answers the page; only exactly the app's redirect page counts. */
  static async _listen(redirectLink: string): Promise<string> {
    const link = await getSignInBrowser().listen(redirectLink);
    if (!isRedirectFor(link, redirectLink)) throw new RavelryFormatError('sign-in answer: not the redirect page');
    return link;
  }

  /** @internal Writes the client's current credentials, unless the user signed out since it was made. */
  static async _storeCredentials(client: RavelryOAuthClient): Promise<void> {
    const settings = await AppSettingDefaults.getInstance();
    if (client.session !== RavelryReader.session) return;
    const text = credentialsToJson(client.credentials);
    settings.ravelryCredentials = text;
  }

  private static client(credentials: Credentials, session: number): RavelryOAuthClient {
    return new RavelryOAuthClient(credentials, session, (c) => RavelryReader.refreshOnce(c));
  }

  private static refreshOnce(c: Credentials): Promise<Credentials> {
    const key = c.accessToken;
    let running = RavelryReader.refreshes.get(key);
    if (running === undefined) {
      running = refreshCredentials(RavelryReader.current(), c);
      RavelryReader.refreshes.set(key, running);
      running.catch(() => {
        if (RavelryReader.refreshes.get(key) === running) RavelryReader.refreshes.delete(key);
      });
    }
    return running;
  }
}

/** One path segment: a name or a number can never add a segment or a query. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * A query value as the service reads it. Text pasted from a broken source can hold a lone half of a
 * surrogate pair, which no URL can carry: it is sent as the replacement character.
 */
export function queryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function envelope(answer: JsonObject, key: string): JsonObject {
  return asObject(answer[key], `answer "${key}"`);
}

function list<T>(answer: JsonObject, key: string, creator: (element: JsonValue) => T): T[] {
  const value = answer[key];
  if (!Array.isArray(value)) throw new RavelryTypeError(`answer "${key}": expected a list`);
  return value.map(creator);
}

const CHARSETS = new Set(['utf-8', 'iso-8859-1', 'us-ascii']);

/** The body as text: in the charset the answer names, UTF-8 when it names none or one we do not read. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  return new TextDecoder(named !== undefined && CHARSETS.has(named) ? named : 'utf-8').decode(bytes);
}

async function readAnswer<T>(response: Response, parser: (answer: JsonObject) => T): Promise<T> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get('content-type'));
  if (response.status !== 200) {
    debugLog('Error!! ' + response.status);
    debugLog(text);
    try {
      return parser({});
    } catch (e) {
      // The status goes with the failure: a refused token or the daily limit is told apart from the rest.
      if (e instanceof RavelryTypeError) throw new RavelryStatusError(response.status, e.message);
      throw e;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RavelryFormatError('answer: not JSON');
  }
  return parser(asObject(parsed, 'answer'));
}
