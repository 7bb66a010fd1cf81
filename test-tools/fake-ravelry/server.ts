/**
 * A local stand-in for the Ravelry service: the REST paths the app reads (relative to the API host,
 * with the ".json" suffix and the documented envelopes), the OAuth2 authorization-code flow with
 * PKCE on "/oauth2/auth" and "/oauth2/token" (client authentication by HTTP Basic only), 24-hour
 * tokens with refresh tokens, a daily limit on download links, and CORS for registered origins.
 * API and web site share one address here. It listens on 127.0.0.1 only and closes itself after
 * its lifetime, so a test that forgets it cannot leave it running.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { makeDataSet, patternListEntry, patternPdf, USERNAME, PHOTO_PNG, type DataSet, type JsonObject } from './data';

export const FAKE_CLIENT_ID = '0123456789abcdef0123456789abcdef';
export const FAKE_CLIENT_SECRET = 'fake_secret_for_the_local_stand_in_00000';
export const TOKEN_LIFETIME_SECONDS = 24 * 60 * 60;
export const GRANTED_SCOPE = 'library-pdf offline';

export interface LoggedRequest {
  method: string;
  /** Path and query as sent, e.g. "/patterns/search.json?craft=knitting&query=". */
  url: string;
  /** The path without the query, percent escapes decoded. */
  path: string;
  query: URLSearchParams;
  authorization: string | null;
  contentType: string | null;
  origin: string | null;
  body: string;
  /** The answer has been sent whole (or the connection dropped). */
  answered: boolean;
}

/** An answer put in place of the normal one for matching API requests. */
export interface Override {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Send this many bytes of the body, then drop the connection. */
  dropAfterBytes?: number;
  /** Send the body gzip-compressed, with "Content-Encoding: gzip" and the compressed length. */
  gzip?: boolean;
  /** Answer once, then stand down. */
  once?: boolean;
}

export interface Faults {
  /** Download links allowed per day; the next one is answered with 429. */
  downloadLinkLimit: number;
  /** The token endpoint answers with this OAuth2 error (status 400). */
  tokenError: string | null;
  /** Held until resolved: lets a test act while a token request is under way. */
  tokenGate: Promise<void> | null;
  /** Extra delay before an API answer, in milliseconds. */
  apiDelayMs: number;
  /** Held until resolved: every API answer waits, so a test can act while requests are under way. */
  apiGate: Promise<void> | null;
  /** The current user's name as the service gives it (null drops the field). */
  username: string | null;
  /** A refresh hands back the refresh token it was sent (RFC 6749 section 6 allows it) instead of a new one. */
  sameRefreshToken: boolean;
  /** Pattern files are sent gzip-compressed. */
  gzipFiles: boolean;
  /** Pattern files break off after this many bytes. */
  dropFilesAfterBytes: number | null;
}

const FRESH_FAULTS: Faults = {
  downloadLinkLimit: 10,
  tokenError: null,
  tokenGate: null,
  apiDelayMs: 0,
  apiGate: null,
  username: USERNAME,
  sameRefreshToken: false,
  gzipFiles: false,
  dropFilesAfterBytes: null,
};

export interface FakeRavelryOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Origins whose pages may call the service (CORS). */
  allowedOrigins?: readonly string[];
  /** Redirect addresses registered for the client; the authorization page refuses others. */
  redirectUris?: readonly string[];
  /** Closes itself after this long; 10 minutes unless told. */
  lifetimeMs?: number;
  /** Grant every authorization without showing the page (for tests without a browser). */
  autoApprove?: boolean;
}

interface PendingCode {
  challenge: string;
  redirectUri: string;
  used: boolean;
}

const MAX_BODY = 1024 * 1024;
const MAX_LOG = 5000;

export class FakeRavelry {
  readonly log: LoggedRequest[] = [];
  readonly faults: Faults = { ...FRESH_FAULTS };
  /** Keyed by a request path without the leading "/" (query included when given). */
  readonly overrides = new Map<string, Override>();
  data!: DataSet;
  private readonly accessTokens = new Map<string, number>();
  private readonly refreshTokens = new Set<string>();
  private readonly codes = new Map<string, PendingCode>();
  private releaseApi: () => void = () => {};
  private downloadLinks = 0;
  private readonly server: Server;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private base = '';

  private constructor(private readonly options: FakeRavelryOptions) {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) this.send(res, 500, 'text/plain', String(e));
        else res.destroy();
      });
    });
  }

  static async start(options: FakeRavelryOptions = {}): Promise<FakeRavelry> {
    const fake = new FakeRavelry(options);
    await new Promise<void>((resolve, reject) => {
      fake.server.once('error', reject);
      fake.server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const { port } = fake.server.address() as AddressInfo;
    fake.base = `http://127.0.0.1:${port}`;
    fake.data = makeDataSet(fake.base);
    fake.stopTimer = setTimeout(() => void fake.close(), options.lifetimeMs ?? 10 * 60 * 1000);
    fake.stopTimer.unref();
    return fake;
  }

  /** The address of both the API and the web site. */
  get url(): string {
    return this.base;
  }

  get tokenEndpoint(): string {
    return `${this.base}/oauth2/token`;
  }

  /** The API requests only (no OAuth2, photos or files), in order. */
  apiRequests(): LoggedRequest[] {
    return this.log.filter((r) => r.path.endsWith('.json'));
  }

  tokenRequests(): LoggedRequest[] {
    return this.log.filter((r) => r.path === '/oauth2/token' && r.method === 'POST');
  }

  /** Fresh tokens as a finished sign-in would hold them. */
  issueTokens(): { accessToken: string; refreshToken: string } {
    const accessToken = token('at');
    const refreshToken = token('rt');
    this.accessTokens.set(accessToken, Date.now() + TOKEN_LIFETIME_SECONDS * 1000);
    this.refreshTokens.add(refreshToken);
    return { accessToken, refreshToken };
  }

  /** Makes every access token handed out so far expired. */
  expireAccessTokens(): void {
    for (const key of this.accessTokens.keys()) this.accessTokens.set(key, 0);
  }

  /** API answers wait from now on until `releaseApiAnswers`. */
  holdApiAnswers(): void {
    this.releaseApiAnswers();
    this.faults.apiGate = new Promise((resolve) => (this.releaseApi = resolve));
  }

  releaseApiAnswers(): void {
    this.faults.apiGate = null;
    this.releaseApi();
  }

  /** Back to the data set and switches of a fresh start; the log is emptied. */
  reset(): void {
    this.releaseApiAnswers();
    this.log.length = 0;
    this.overrides.clear();
    Object.assign(this.faults, FRESH_FAULTS);
    this.data = makeDataSet(this.base);
    this.downloadLinks = 0;
  }

  /**
   * What a browser does on the authorization page: load it, then send the form with the chosen
   * button. Resolves with the address the service redirects to.
   */
  async answerAuthorization(authorizationUrl: string, decision: 'allow' | 'deny'): Promise<string> {
    const page = await fetch(authorizationUrl);
    const html = await page.text();
    if (page.status !== 200) throw new Error(`authorization page answered ${page.status}: ${html}`);
    const fields = new URLSearchParams();
    for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
      fields.set(match[1]!, unescapeHtml(match[2]!));
    }
    fields.set('decision', decision);
    const answer = await fetch(`${this.base}/oauth2/auth`, {
      method: 'POST',
      body: fields,
      redirect: 'manual',
    });
    const location = answer.headers.get('location');
    if (answer.status !== 302 || location === null) throw new Error(`authorization answered ${answer.status}`);
    return location;
  }

  close(): Promise<void> {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    return new Promise((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', this.base);
    const body = await readBody(req);
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: safeDecode(address.pathname),
      query: address.searchParams,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      origin: req.headers.origin ?? null,
      body: body.toString('utf8'),
      answered: false,
    };
    res.once('close', () => (entry.answered = true));
    if (this.log.length >= MAX_LOG) this.log.shift();
    this.log.push(entry);
    this.cors(req, res);
    if (entry.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = address.pathname;
    if (path.startsWith('/_control/')) return this.control(path, address.searchParams, res);
    if (path === '/oauth2/auth') return this.authorize(entry, res);
    if (path === '/oauth2/token') return this.token(entry, res);
    if (path.startsWith('/photos/')) return this.send(res, 200, 'image/png', PHOTO_PNG);
    if (path.startsWith('/files/')) return this.file(address, res);
    if (path.endsWith('.json')) return this.api(entry, address, res);
    this.send(res, 404, 'text/plain', 'not found');
  }

  // For browser tests, whose stand-in runs in another process: the log, a fresh start, and the fault switches.
  private control(path: string, query: URLSearchParams, res: ServerResponse): void {
    if (path === '/_control/log') {
      const entries = this.log
        .filter((r) => !r.path.startsWith('/_control/'))
        .map((r) => ({ ...r, query: Object.fromEntries(r.query) }));
      return this.send(res, 200, 'application/json', JSON.stringify(entries));
    }
    if (path === '/_control/reset') {
      this.reset();
      return this.send(res, 200, 'application/json', '{}');
    }
    if (path === '/_control/faults') {
      const number = (name: string) => (query.has(name) ? Number(query.get(name)) : undefined);
      const limit = number('downloadLinkLimit');
      if (limit !== undefined) this.faults.downloadLinkLimit = limit;
      const delay = number('apiDelayMs');
      if (delay !== undefined) this.faults.apiDelayMs = delay;
      if (query.has('gzipFiles')) this.faults.gzipFiles = query.get('gzipFiles') === '1';
      const drop = number('dropFilesAfterBytes');
      if (drop !== undefined) this.faults.dropFilesAfterBytes = drop;
      if (query.has('tokenError')) this.faults.tokenError = query.get('tokenError') || null;
      // The service stops taking every token handed out so far, whatever their expiry says.
      if (query.get('refuseTokens') === '1') this.expireAccessTokens();
      if (query.get('holdApi') === '1') this.holdApiAnswers();
      if (query.get('holdApi') === '0') this.releaseApiAnswers();
      return this.send(res, 200, 'application/json', '{}');
    }
    this.send(res, 404, 'text/plain', 'no such control');
  }

  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin === undefined || !(this.options.allowedOrigins ?? []).includes(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  // The authorization page: a form to allow or deny, then the redirect with a code or an error.
  private authorize(entry: LoggedRequest, res: ServerResponse): void {
    const q = entry.method === 'POST' ? new URLSearchParams(entry.body) : entry.query;
    const clientId = q.get('client_id');
    const redirectUri = q.get('redirect_uri') ?? '';
    const state = q.get('state');
    if (clientId !== FAKE_CLIENT_ID) return this.send(res, 400, 'text/plain', 'unknown client_id');
    const registered = this.options.redirectUris;
    if (registered !== undefined && !registered.includes(redirectUri)) {
      return this.send(res, 400, 'text/plain', 'redirect_uri is not registered');
    }
    if (q.get('response_type') !== 'code') return this.send(res, 400, 'text/plain', 'response_type must be code');
    const challenge = q.get('code_challenge');
    if (challenge === null || q.get('code_challenge_method') !== 'S256') {
      return this.send(res, 400, 'text/plain', 'PKCE with S256 is required');
    }
    const decision = entry.method === 'POST' ? q.get('decision') : this.options.autoApprove ? 'allow' : null;
    if (decision === null) return this.send(res, 200, 'text/html; charset=utf-8', authorizationPage(q));
    const answer = new URL(redirectUri);
    if (decision === 'allow') {
      const code = token('code');
      this.codes.set(code, { challenge, redirectUri, used: false });
      answer.searchParams.set('code', code);
    } else {
      answer.searchParams.set('error', 'access_denied');
      answer.searchParams.set('error_description', 'The user denied access');
    }
    if (state !== null) answer.searchParams.set('state', state);
    res.writeHead(302, { Location: answer.href }).end();
  }

  private async token(entry: LoggedRequest, res: ServerResponse): Promise<void> {
    if (this.faults.tokenGate !== null) await this.faults.tokenGate;
    const json = (status: number, value: JsonObject) =>
      this.send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), { 'Cache-Control': 'no-store' });
    if (entry.method !== 'POST') return json(405, { error: 'invalid_request' });
    const form = new URLSearchParams(entry.body);
    // Client id and secret in the body are not accepted: Basic only.
    if (form.has('client_secret')) return json(401, { error: 'invalid_client', error_description: 'use HTTP Basic' });
    if (!basicMatches(entry.authorization)) return json(401, { error: 'invalid_client' });
    if (this.faults.tokenError !== null) return json(400, { error: this.faults.tokenError });
    const grant = form.get('grant_type');
    if (grant === 'authorization_code') {
      const pending = this.codes.get(form.get('code') ?? '');
      if (pending === undefined || pending.used) return json(400, { error: 'invalid_grant' });
      pending.used = true;
      if (form.get('redirect_uri') !== pending.redirectUri) return json(400, { error: 'invalid_grant' });
      const verifier = form.get('code_verifier') ?? '';
      if (createHash('sha256').update(verifier, 'ascii').digest('base64url') !== pending.challenge) {
        return json(400, { error: 'invalid_grant', error_description: 'PKCE verification failed' });
      }
    } else if (grant === 'refresh_token') {
      const refresh = form.get('refresh_token') ?? '';
      if (!this.refreshTokens.has(refresh)) return json(400, { error: 'invalid_grant' });
      if (!this.faults.sameRefreshToken) this.refreshTokens.delete(refresh);
    } else {
      return json(400, { error: 'unsupported_grant_type' });
    }
    const issued = this.issueTokens();
    const accessToken = issued.accessToken;
    let refreshToken = issued.refreshToken;
    if (grant === 'refresh_token' && this.faults.sameRefreshToken) {
      this.refreshTokens.delete(refreshToken);
      refreshToken = form.get('refresh_token')!;
    }
    json(200, {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: TOKEN_LIFETIME_SECONDS,
      refresh_token: refreshToken,
      scope: GRANTED_SCOPE,
    });
  }

  private async api(entry: LoggedRequest, address: URL, res: ServerResponse): Promise<void> {
    if (this.faults.apiGate !== null) await this.faults.apiGate;
    if (this.faults.apiDelayMs > 0) await new Promise((r) => setTimeout(r, this.faults.apiDelayMs));
    const key = entry.url.replace(/^\//, '');
    const override = this.overrides.get(key) ?? this.overrides.get(key.split('?')[0]!);
    if (override !== undefined) {
      if (override.once) this.overrides.delete(this.overrides.has(key) ? key : key.split('?')[0]!);
      return this.sendOverride(res, override);
    }
    const bearer = /^Bearer (.+)$/.exec(entry.authorization ?? '')?.[1];
    const expiry = bearer === undefined ? undefined : this.accessTokens.get(bearer);
    if (expiry === undefined || expiry <= Date.now()) {
      return this.send(res, 401, 'application/json; charset=utf-8', JSON.stringify({ error: 'invalid_token' }));
    }
    const answer = this.route(entry, address);
    if (typeof answer === 'number') {
      return this.send(res, answer, 'application/json; charset=utf-8', JSON.stringify({ errors: [`status ${answer}`] }));
    }
    this.send(res, 200, 'application/json; charset=utf-8', JSON.stringify(answer));
  }

  private route(entry: LoggedRequest, address: URL): JsonObject | number {
    const d = this.data;
    const segments = address.pathname.slice(1).split('/').map(safeDecode);
    const q = address.searchParams;
    const get = entry.method === 'GET';
    const post = entry.method === 'POST';
    const id = (text: string | undefined) => Number(text?.replace(/\.json$/, ''));
    const [first, second, third, fourth] = segments;
    const userMatches = (name: string | undefined) => name === d.user.username || name === this.faults.username;

    if (get && segments.length === 1 && first === 'current_user.json') {
      const user = { ...d.user };
      if (this.faults.username === null) delete user.username;
      else user.username = this.faults.username;
      return { user };
    }
    if (get && first === 'projects' && segments.length === 3) {
      if (!userMatches(second)) return 404;
      if (third === 'list.json') {
        const projects = [...d.projects.values()].map(({ photos: _p, notes: _n, ...summary }) => summary);
        return { projects, paginator: paginator(projects.length) };
      }
      const project = d.projects.get(id(third));
      return project === undefined ? 404 : { project };
    }
    if (get && first === 'patterns' && segments.length === 2) {
      if (second === 'search.json') {
        const query = (q.get('query') ?? '').toLowerCase();
        const craft = q.get('craft');
        const patterns = [...d.patterns.values()]
          .filter((p) => String(p.name).toLowerCase().includes(query))
          .filter((p) => craft === null || (p.craft as JsonObject | null)?.permalink === craft)
          .map(patternListEntry);
        return { patterns, paginator: paginator(patterns.length) };
      }
      const pattern = d.patterns.get(id(second));
      return pattern === undefined ? 404 : { pattern };
    }
    if (get && first === 'people' && third !== undefined && segments.length === 4) {
      if (!userMatches(second)) return 404;
      const query = (q.get('query') ?? '').toLowerCase();
      if (third === 'library' && fourth === 'search.json') {
        const volumes = [...d.volumes.values()]
          .filter((v) => String(v.title).toLowerCase().includes(query))
          .map(({ volume_attachments: _a, ...summary }) => summary);
        return { volumes, paginator: paginator(volumes.length) };
      }
      if (third === 'favorites' && fourth === 'list.json') {
        const favorites = d.favorites.filter((f) =>
          String((f.favorited as JsonObject | null)?.name ?? '').toLowerCase().includes(query),
        );
        return { favorites, paginator: paginator(favorites.length) };
      }
      return 404;
    }
    if (first === 'volumes' && segments.length === 2) {
      if (post && second === 'create.json') return this.createVolume(entry.body);
      if (!get) return 405;
      const volume = d.volumes.get(id(second));
      return volume === undefined ? 404 : { volume };
    }
    if (post && first === 'product_attachments' && third === 'generate_download_link.json' && segments.length === 3) {
      const file = d.attachments.get(id(second));
      if (file === undefined) return 404;
      if (this.downloadLinks >= this.faults.downloadLinkLimit) return 429;
      this.downloadLinks++;
      const url = `${this.base}/files/${file.id}/${encodeURIComponent(file.filename)}?token=${token('dl')}`;
      return { download_link: { url, expires_at: new Date(Date.now() + 3600_000).toISOString(), activated_at: null } };
    }
    return get || post ? 404 : 405;
  }

  private createVolume(body: string): JsonObject | number {
    let patternId: unknown;
    try {
      patternId = (JSON.parse(body) as { pattern_id?: unknown }).pattern_id;
    } catch {
      return 400;
    }
    const pattern = typeof patternId === 'number' ? this.data.patterns.get(patternId) : undefined;
    if (pattern === undefined) return 404;
    const volumeId = this.data.nextVolumeId++;
    const attachmentId = this.data.nextAttachmentId++;
    const filename = String(pattern.name).toLowerCase().replace(/[^a-z0-9]+/g, '-') + '.pdf';
    const title = String(pattern.name);
    this.data.attachments.set(attachmentId, {
      id: attachmentId,
      filename,
      contentType: 'application/pdf',
      bytes: () => patternPdf(title),
    });
    const volume: JsonObject = {
      id: volumeId,
      title,
      author_name: (pattern.pattern_author as JsonObject | null)?.name ?? null,
      pattern_id: pattern.id ?? null,
      square_image_url: (pattern.first_photo as JsonObject | null)?.square_url ?? null,
      volume_attachments: [{ product_attachment_id: attachmentId, filename, language_code: 'en', id: attachmentId + 10000 }],
    };
    this.data.volumes.set(volumeId, volume);
    pattern.volumes_in_library = [...((pattern.volumes_in_library as number[] | null) ?? []), volumeId];
    return { volume };
  }

  // Download links lead here. "/files/big/<bytes>" streams a large file of known content.
  private file(address: URL, res: ServerResponse): void {
    const [, , which, size] = address.pathname.split('/');
    const override = this.overrides.get(address.pathname.slice(1));
    if (override !== undefined) return this.sendOverride(res, override);
    if (which === 'big') {
      const length = Math.min(Number(size) || 0, 512 * 1024 * 1024);
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(length) });
      streamBigFile(res, length);
      return;
    }
    const file = this.data.attachments.get(Number(which));
    if (file === undefined) return this.send(res, 404, 'text/plain', 'no such file');
    const { gzipFiles, dropFilesAfterBytes } = this.faults;
    if (gzipFiles || dropFilesAfterBytes !== null) {
      return this.sendOverride(res, {
        body: file.bytes(),
        contentType: file.contentType,
        gzip: gzipFiles,
        dropAfterBytes: dropFilesAfterBytes ?? undefined,
      });
    }
    this.send(res, 200, file.contentType, file.bytes(), {
      'Content-Disposition': `attachment; filename="${file.filename}"`,
    });
  }

  private sendOverride(res: ServerResponse, o: Override): void {
    const plain = typeof o.body === 'string' ? Buffer.from(o.body, 'utf8') : Buffer.from(o.body ?? new Uint8Array());
    const bytes = o.gzip ? gzipSync(plain) : plain;
    const headers: Record<string, string> = { 'Content-Length': String(bytes.length) };
    if (o.gzip) headers['Content-Encoding'] = 'gzip';
    if (o.contentType !== undefined) headers['Content-Type'] = o.contentType;
    res.writeHead(o.status ?? 200, headers);
    if (o.dropAfterBytes !== undefined) {
      res.write(bytes.subarray(0, o.dropAfterBytes), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    res.end(bytes);
  }

  private send(
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string | Uint8Array,
    headers: Record<string, string> = {},
  ): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length), ...headers });
    res.end(bytes);
  }
}

/** The byte at offset i of a big file: the low byte of i mixed with its higher bytes. */
export function bigFileByte(i: number): number {
  return (i ^ (i >>> 8) ^ (i >>> 16)) & 0xff;
}

function streamBigFile(res: ServerResponse, length: number): void {
  const CHUNK = 256 * 1024;
  let sent = 0;
  const pump = (): void => {
    while (sent < length) {
      const n = Math.min(CHUNK, length - sent);
      const chunk = Buffer.allocUnsafe(n);
      for (let i = 0; i < n; i++) chunk[i] = bigFileByte(sent + i);
      sent += n;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

function paginator(results: number): JsonObject {
  return { page: 1, page_count: 1, page_size: 100, results, last_page: 1 };
}

function token(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

function basicMatches(header: string | null): boolean {
  const match = /^Basic (.+)$/.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // RFC 6749 2.3.1: both parts are form-urlencoded before they are joined.
  const id = decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' '));
  const secret = decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' '));
  return id === FAKE_CLIENT_ID && secret === FAKE_CLIENT_SECRET;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

function authorizationPage(q: URLSearchParams): string {
  const hidden = [...q.entries()]
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Authorize application</title></head>
<body>
<h1>Authorize application</h1>
<p>The application asks for: ${escapeHtml(q.get('scope') ?? '')}</p>
<form method="post" action="/oauth2/auth">
${hidden}
<button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>
</body></html>`;
}
