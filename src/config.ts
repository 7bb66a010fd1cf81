/**
 * Build settings: every address and host the app talks to, read once from the build's environment
 * (`VITE_*` variables) with the public defaults. A test build points them at local servers.
 * Low level on purpose: imports nothing of the app.
 */

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export interface BuildConfig {
  /** Where the rating prompt's "rate" sends the user; empty means the prompt is not shown. */
  readonly storeUrl: string;
  /** The makers' support mail address (about screen). */
  readonly supportMail: string;
  /** The product's web site (about screen). */
  readonly webSiteUrl: string;
  /** The Instagram web host; profile addresses are this host followed by "/" and the name. */
  readonly instagramHost: string;
  /** The product's Instagram profile address (about screen). */
  readonly instagramProfileUrl: string;
  /** The Facebook web host; profile addresses are this host followed by "/" and the name. */
  readonly facebookHost: string;
  /** The Ravelry REST interface's host, without a trailing "/". */
  readonly ravelryApiHost: string;
  /** The Ravelry web site's host, without a trailing "/"; the authorisation page lives there. */
  readonly ravelryWebHost: string;
  /** The OAuth2 token endpoint; a deployment may point it at a proxy that adds the client secret. */
  readonly ravelryTokenEndpoint: string;
  /** The OAuth2 client identifier, supplied with the build. */
  readonly ravelryClientId: string;
  /** The OAuth2 client secret, supplied with the build (empty when a proxy adds it). Never logged. */
  readonly ravelryClientSecret: string;
  /** Browser-test builds only: the navigator is reachable from the page, for tests that drive it. */
  readonly exposeNavigator: boolean;
}

export function readConfig(source: Record<string, unknown>): BuildConfig {
  const instagramHost = withoutTrailingSlash(setting(source.VITE_INSTAGRAM_HOST, 'https://www.instagram.com'));
  const ravelryWebHost = withoutTrailingSlash(setting(source.VITE_RAVELRY_WEB_HOST, 'https://www.ravelry.com'));
  return {
    storeUrl: setting(source.VITE_STORE_URL, ''),
    supportMail: setting(source.VITE_SUPPORT_MAIL, 'hello@stitchbay.app'),
    webSiteUrl: setting(source.VITE_WEB_SITE_URL, 'https://stitchbay.app/'),
    instagramHost,
    instagramProfileUrl: setting(source.VITE_INSTAGRAM_PROFILE_URL, `${instagramHost}/stitch_bay/`),
    facebookHost: withoutTrailingSlash(setting(source.VITE_FACEBOOK_HOST, 'https://www.facebook.com')),
    ravelryApiHost: withoutTrailingSlash(setting(source.VITE_RAVELRY_API_HOST, 'https://api.ravelry.com')),
    ravelryWebHost,
    ravelryTokenEndpoint: setting(source.VITE_RAVELRY_TOKEN_ENDPOINT, `${ravelryWebHost}/oauth2/token`),
    ravelryClientId: setting(source.VITE_RAVELRY_CLIENT_ID, ''),
    ravelryClientSecret: setting(source.VITE_RAVELRY_CLIENT_SECRET, ''),
    exposeNavigator: source.VITE_EXPOSE_NAVIGATOR === 'true',
  };
}

export const config: BuildConfig = readConfig(env);

/** A development build (the dev server, the unit tests): debug lines go to the console even when nothing listens. */
// Debug lines are printed in a development build, and in a build that asks for them (the browser tests read them).
export const developmentBuild: boolean = env['DEV'] === true || env['VITE_DEBUG_LOG'] === 'true';
