/*
 * Checks where `AppSettingDefaults` keeps the Ravelry credentials and what each new instance
 * reads. The credentials belong in the secure store; a copy in the plain preferences is moved
 * there or removed on load. Both stores are in memory and replaced for each test, and tests look
 * straight into their entries to see where a secret ended up. Log lines are collected throughout,
 * and a check after each test fails it if a secret was among them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import { setPreferences } from '../platform/prefs';
import { MemoryPreferenceStore } from '../platform/prefs/memory';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { AppSettingDefaults } from './AppSettingDefaults';

/**
 * The settings' setters return before their writes are done; waiting for a timer lets those writes
 * finish before the stores are examined.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both secrets contain "5ecret", so one search finds either of them in a log line, an error or the
 * preferences.
 */
const SECRET = '{"access_token":"tok-5ecret","refresh_token":"ref-5ecret"}';
const OLDER_SECRET = '{"access_token":"old-5ecret"}';
const NAME = 'ravelry.credentials';

let prefs: MemoryPreferenceStore;
let secure: MemorySecureStore;
let logged: string[];
let stopLog: () => void;

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  secure = new MemorySecureStore();
  setPreferences(prefs);
  setSecureStore(secure);
  // A fresh list for each test, so that a line logged by one test is not held against the next.
  logged = [];
  stopLog = captureLog((line) => logged.push(line));
});

afterEach(() => {
  // Capturing ends before the check, so it is undone even when the expectation below fails.
  stopLog();
  // Whatever a test did, the secret never reached the log.
  expect(logged.filter((line) => line.includes('5ecret'))).toEqual([]);
});

/** Every text the preference store holds, encoded. */
const clearTexts = (): string => [...prefs.entries.values()].join('\n');

describe('AppSettingDefaults credentials', () => {
  it('reads them from the secure store', async () => {
    secure.entries.set(NAME, SECRET);
    const settings = await AppSettingDefaults.getInstance();
    expect(settings.ravelryCredentials).toBe(SECRET);
    expect(settings.hasRavelry).toBe(true);
  });

  it('moves credentials left in the clear by an earlier version into the secure store at once', async () => {
    await prefs.setString(NAME, SECRET);
    const settings = await AppSettingDefaults.getInstance();
    expect(settings.ravelryCredentials).toBe(SECRET);
    expect(secure.entries.get(NAME)).toBe(SECRET);
    // The plain copy must be gone as soon as `getInstance` resolves: there is no `settle` here,
    // since the move is part of the load.
    expect(await prefs.containsKey(NAME)).toBe(false);
  });

  it('prefers the secure copy and still removes a clear one', async () => {
    // The two stores hold different secrets, so the result shows which copy won and that the older
    // one did not overwrite the newer.
    secure.entries.set(NAME, SECRET);
    await prefs.setString(NAME, OLDER_SECRET);
    const settings = await AppSettingDefaults.getInstance();
    expect(settings.ravelryCredentials).toBe(SECRET);
    expect(secure.entries.get(NAME)).toBe(SECRET);
    expect(await prefs.containsKey(NAME)).toBe(false);
  });

  it('keeps the clear copy when the move fails, and the error does not quote it', async () => {
    await prefs.setString(NAME, SECRET);
    // Reading finds nothing, so the load has to try the move, and the write then fails.
    setSecureStore({
      read: async () => null,
      write: async () => {
        throw new Error('secure store unavailable');
      },
      delete: async () => {},
    });
    // Turns the rejection into a value that can be examined. Should the load succeed, `error` is
    // null and the next expectation fails.
    const error = await new AppSettingDefaults().fetchSettings().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('secure store unavailable');
    expect(String((error as Error).stack)).not.toContain('5ecret');
    // The plain copy may be removed only after the secure write has succeeded; otherwise a failed
    // move would lose the credentials for good.
    expect(await prefs.getString(NAME)).toBe(SECRET);
  });

  it('a value of another type under the old key ends fetchSettings', async () => {
    await prefs.setInt(NAME, 3);
    await expect(new AppSettingDefaults().fetchSettings()).rejects.toMatchObject({ key: NAME });
  });

  it('setting them writes only the secure store, removes the old key and notifies nobody', async () => {
    await prefs.setString(NAME, OLDER_SECRET);
    secure.entries.set(NAME, OLDER_SECRET);
    const settings = await AppSettingDefaults.getInstance();
    await prefs.setString(NAME, OLDER_SECRET); // put back after the load, as an old version running alongside might
    let notified = 0;
    settings.addListener(() => notified++);
    settings.ravelryCredentials = SECRET;
    // Read before `settle`: the instance answers with the new value at once, while the stores
    // catch up later.
    expect(settings.ravelryCredentials).toBe(SECRET);
    await settle();
    expect(secure.entries.get(NAME)).toBe(SECRET);
    expect(await prefs.containsKey(NAME)).toBe(false);
    expect(clearTexts()).not.toContain('5ecret');
    expect(notified).toBe(0);
  });

  it('signing out clears the user name and the credentials, and an old clear copy does not come back', async () => {
    secure.entries.set(NAME, SECRET);
    await prefs.setString('ravelry.username', 'knitter');
    const settings = await AppSettingDefaults.getInstance();
    // The old copy is put back after the load. If signing out left it there, the next load would
    // move it into the secure store and the user would be signed in again.
    await prefs.setString(NAME, OLDER_SECRET);
    let notified = 0;
    settings.addListener(() => notified++);

    settings.ravelryUsername = '';
    // An empty text means signed out: `hasRavelry` turns false, and the secure entry is deleted
    // rather than kept with an empty value.
    settings.ravelryCredentials = '';
    await settle();

    expect([settings.hasRavelry, settings.hasRavelryUserName, notified]).toEqual([false, false, 0]);
    expect(secure.entries.has(NAME)).toBe(false);
    // A new instance reads both stores again, so this shows what was really stored, not what
    // `settings` remembers.
    const fresh = await AppSettingDefaults.getInstance();
    expect([fresh.ravelryCredentials, fresh.ravelryUsername, fresh.hasRavelry]).toEqual(['', '', false]);
  });
});

describe('AppSettingDefaults.getInstance', () => {
  it('gives a new instance each time, holding what is stored at that moment', async () => {
    const first = await AppSettingDefaults.getInstance();
    first.ravelryUsername = 'knitter';
    first.notifications = false;
    // Without this wait the second instance could load before the first one's writes are in the
    // store.
    await settle();
    const second = await AppSettingDefaults.getInstance();
    expect(second).not.toBe(first);
    expect([second.ravelryUsername, second.hasRavelryUserName, second.notifications]).toEqual(['knitter', true, false]);
    second.ravelryUsername = 'crocheter';
    // Instances share only the stores. One that is already loaded keeps its values when another
    // changes them, so a long-held instance can be out of date.
    expect(first.ravelryUsername).toBe('knitter');
  });
});
