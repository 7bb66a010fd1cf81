import { getPreferences } from '../platform/prefs';
import { getSecureStore } from '../platform/secure';
import { PrefModel, type PrefKey } from './PrefModel';

const NOTIFICATIONS = 'appsettings.notificatoins';
/** The name in the secure store, and the preference key where earlier versions kept the credentials in the clear. */
const CREDENTIALS = 'ravelry.credentials';
const USERNAME = 'ravelry.username';

const KEYS: readonly PrefKey[] = [
  [NOTIFICATIONS, 'bool'],
  [CREDENTIALS, 'string'],
  [USERNAME, 'string'],
];

/** The application settings: reminders allowed and the Ravelry sign-in. Its setters notify nobody. */
export class AppSettingDefaults extends PrefModel {
  private _notifications = true;
  private _ravelryCredentials = '';
  private _ravelryUsername = '';

  /** A new instance holding what is stored now; never the one published at start-up. */
  static async getInstance(): Promise<AppSettingDefaults> {
    const settings = new AppSettingDefaults();
    await settings.fetchSettings();
    return settings;
  }

  async fetchSettings(): Promise<void> {
    const store = await this.readPreferences(KEYS);
    const notifications = this.getBool(store, NOTIFICATIONS, true);
    const credentials = await loadCredentials(store.get(CREDENTIALS, 'string'));
    const username = this.getString(store, USERNAME, '');
    this._notifications = notifications;
    this._ravelryCredentials = credentials;
    this._ravelryUsername = username;
  }

  get notifications(): boolean {
    return this._notifications;
  }
  set notifications(value: boolean) {
    this._notifications = value;
    void this.changeBool(NOTIFICATIONS, value);
  }

  /** The Ravelry OAuth2 credentials as JSON text; empty when signed out. */
  get ravelryCredentials(): string {
    return this._ravelryCredentials;
  }
  set ravelryCredentials(value: string) {
    this._ravelryCredentials = value;
    // A failed write is not reported, and its error is never logged: it might quote the secret.
    this.storeCredentials(value).catch(() => {});
  }

  /**
   * The credentials stored, and then taken by this instance; the empty text removes them. A
   * failed write reaches the caller and leaves the instance as it was.
   */
  async changeRavelryCredentials(value: string): Promise<void> {
    await this.storeCredentials(value);
    this._ravelryCredentials = value;
  }

  private storeCredentials(value: string): Promise<void> {
    const secure = getSecureStore();
    const written = value === '' ? secure.delete(CREDENTIALS) : secure.write(CREDENTIALS, value);
    void this.removeKey(CREDENTIALS);
    return written;
  }

  get ravelryUsername(): string {
    return this._ravelryUsername;
  }
  set ravelryUsername(value: string) {
    this._ravelryUsername = value;
    void this.changeString(USERNAME, value);
  }

  get hasRavelry(): boolean {
    return this._ravelryCredentials !== '';
  }

  get hasRavelryUserName(): boolean {
    return this._ravelryUsername !== '';
  }
}

/**
 * The credentials from the secure store. Credentials still kept in the clear by an
 * earlier version are moved there, and the clear copy is removed in any case.
 */
async function loadCredentials(legacy: string | null): Promise<string> {
  const secure = getSecureStore();
  const stored = await secure.read(CREDENTIALS);
  if (legacy === null) return stored ?? '';
  let credentials = stored ?? '';
  if (credentials === '' && legacy !== '') {
    await secure.write(CREDENTIALS, legacy);
    credentials = legacy;
  }
  // Only once the secure copy is written, so that a failed move loses nothing.
  await getPreferences().remove(CREDENTIALS);
  return credentials;
}
