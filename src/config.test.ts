/*
 * Checks how build variables become settings, by passing plain objects to readConfig and comparing
 * the results. The settings read from an empty object serve twice: they are compared with the
 * literal defaults, and then they are the yardstick for values that count as not set. The last
 * test reads the app's source files instead, to keep addresses and build variables in one place.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { appSources, srcRoot } from './test/sources';

/**
 * Read from an empty object, not from the build's environment, so variables set where the tests
 * run cannot change it.
 */
const defaults = readConfig({});

describe('readConfig', () => {
  it('gives the public addresses when the build sets nothing', () => {
    expect(defaults).toEqual({
      storeUrl: '',
      supportMail: 'hello@stitchbay.app',
      webSiteUrl: 'https://stitchbay.app/',
      instagramHost: 'https://www.instagram.com',
      instagramProfileUrl: 'https://www.instagram.com/stitch_bay/',
      facebookHost: 'https://www.facebook.com',
      ravelryApiHost: 'https://api.ravelry.com',
      ravelryWebHost: 'https://www.ravelry.com',
      ravelryTokenEndpoint: 'https://www.ravelry.com/oauth2/token',
      ravelryClientId: '',
      ravelryClientSecret: '',
      exposeNavigator: false,
    });
  });

  it('takes every value the build sets, and derived addresses follow their host', () => {
    // The Instagram profile address and the token endpoint are left out here, so they are built
    // from the hosts: port 9001 reappears in the profile address and 9004 in the endpoint.
    const set = readConfig({
      VITE_STORE_URL: 'https://store.test/app/1',
      VITE_SUPPORT_MAIL: 'help@shop.test',
      VITE_WEB_SITE_URL: 'https://shop.test/',
      VITE_INSTAGRAM_HOST: 'http://127.0.0.1:9001',
      VITE_FACEBOOK_HOST: 'http://127.0.0.1:9002',
      VITE_RAVELRY_API_HOST: 'http://127.0.0.1:9003',
      VITE_RAVELRY_WEB_HOST: 'http://127.0.0.1:9004',
      VITE_RAVELRY_CLIENT_ID: '0123456789abcdef0123456789abcdef',
      VITE_RAVELRY_CLIENT_SECRET: 's3cret',
      VITE_EXPOSE_NAVIGATOR: 'true',
    });
    expect(set).toEqual({
      storeUrl: 'https://store.test/app/1',
      supportMail: 'help@shop.test',
      webSiteUrl: 'https://shop.test/',
      instagramHost: 'http://127.0.0.1:9001',
      instagramProfileUrl: 'http://127.0.0.1:9001/stitch_bay/',
      facebookHost: 'http://127.0.0.1:9002',
      ravelryApiHost: 'http://127.0.0.1:9003',
      ravelryWebHost: 'http://127.0.0.1:9004',
      ravelryTokenEndpoint: 'http://127.0.0.1:9004/oauth2/token',
      ravelryClientId: '0123456789abcdef0123456789abcdef',
      ravelryClientSecret: 's3cret',
      exposeNavigator: true,
    });
    // An address set on its own wins over the one derived from its host.
    const own = readConfig({ VITE_RAVELRY_WEB_HOST: 'https://web.test', VITE_RAVELRY_TOKEN_ENDPOINT: 'https://proxy.test/token', VITE_INSTAGRAM_PROFILE_URL: 'https://insta.test/us/' });
    expect([own.ravelryTokenEndpoint, own.instagramProfileUrl]).toEqual(['https://proxy.test/token', 'https://insta.test/us/']);
  });

  // Trimming must come before the slashes are cut: in the row with spaces around the address, the
  // trailing spaces would otherwise hide the slash from a pattern that matches only at the end.
  // Slashes inside the address stay, as the v2 row shows.
  it.each([
    ['https://api.test/', 'https://api.test'],
    ['https://api.test///', 'https://api.test'],
    ['  https://api.test/  ', 'https://api.test'],
    ['https://api.test/v2/', 'https://api.test/v2'],
  ])('a host %j is read without its trailing slashes as %j', (value, host) => {
    const c = readConfig({ VITE_RAVELRY_API_HOST: value, VITE_RAVELRY_WEB_HOST: value, VITE_INSTAGRAM_HOST: value, VITE_FACEBOOK_HOST: value });
    expect([c.ravelryApiHost, c.ravelryWebHost, c.instagramHost, c.facebookHost]).toEqual([host, host, host, host]);
    // A slash left on the host would show up doubled here.
    expect(c.ravelryTokenEndpoint).toBe(host + '/oauth2/token');
    expect(c.instagramProfileUrl).toBe(host + '/stitch_bay/');
  });

  // Blank text and values that are not strings both fall back to the default, so the result equals
  // that of an empty source.
  it.each([[''], ['   '], [undefined], [42], [true]])('a value of %j counts as not set', (value) => {
    expect(readConfig({ VITE_SUPPORT_MAIL: value, VITE_RAVELRY_API_HOST: value, VITE_STORE_URL: value })).toEqual(defaults);
  });
});

describe('addresses', () => {
  // The sample projects carry their designers' addresses as data.
  const data = new Set(['config.ts', 'helpers/samples/startupProjectsData.ts']);

  it('no module but the build settings names a web address or reads the build environment', () => {
    // An address counts when a word character or an opening bracket follows the scheme, so a
    // scheme followed directly by a template placeholder passes. DEV, PROD and MODE may be read
    // anywhere; the word boundary keeps longer names that start with them from slipping through.
    const own = appSources()
      .map((f) => [relative(srcRoot, f), readFileSync(f, 'utf8')] as const)
      .filter(([f, text]) => !data.has(f) && (/https?:\/\/[\w[]/.test(text) || /import\.meta\.env\.(?!DEV\b|PROD\b|MODE\b)/.test(text)))
      .map(([f]) => f);
    // Comparing the paths, not their number, makes a failing run name the modules.
    expect(own).toEqual([]);
  });
});
