import { CatalogueStore } from './catalogue_store';
import { KeptProfileStore } from './kept_profile_store';
import { background, PreferenceStore } from './preference_store';
import { secureStorage } from './secure_storage';
import { storageKey } from './storage_keys';

const TOKEN = storageKey('token');
const ROLE = storageKey('role');
const USERNAME = storageKey('username');
const PWD = storageKey('pwd');
const REGISTERED = storageKey('registered');
const AGREE_USER_PROTOCOL = storageKey('agree_user_protocol');
const GUIDE_ID = storageKey('guide_id');
const GUIDE_INITIALIZED = storageKey('guide_initialized');

type SecretKey = typeof TOKEN | typeof PWD;

/** Last known secure values (null: known to be absent), so a read after a write needs no disk. */
const secrets = new Map<SecretKey, string | null>();

async function readSecret(key: SecretKey): Promise<string | null> {
  const known = secrets.get(key);
  if (known !== undefined) return known;
  const stored = await secureStorage.get(key);
  if (stored !== null) {
    secrets.set(key, stored);
    return stored;
  }
  // An earlier version kept the value in the plain store: move it into the secure storage.
  const prefs = await PreferenceStore.getInstance();
  const legacy = prefs.getString(key);
  if (legacy === undefined) {
    secrets.set(key, null);
    return null;
  }
  await secureStorage.set(key, legacy);
  await prefs.remove(key);
  secrets.set(key, legacy);
  return legacy;
}

async function writeSecret(key: SecretKey, value: string): Promise<void> {
  secrets.set(key, value);
  background(secureStorage.set(key, value));
}

/** The persistent account state and first-run flags of this installation. */
export class AccountUtils {
  /** The stored token without the empty default: null when none is stored. */
  static readStoredToken(): Promise<string | null> {
    return readSecret(TOKEN);
  }

  /** The token as already read in this run, without waiting; undefined before the first read. */
  static tokenIfRead(): string | undefined {
    const known = secrets.get(TOKEN);
    return known === undefined ? undefined : (known ?? '');
  }

  static async getToken(): Promise<string> {
    return (await readSecret(TOKEN)) ?? '';
  }

  static saveToken(token: string): Promise<void> {
    return writeSecret(TOKEN, token);
  }

  static async clearToken(): Promise<void> {
    secrets.set(TOKEN, null);
    const prefs = await PreferenceStore.getInstance();
    background(secureStorage.remove(TOKEN));
    background(prefs.remove(TOKEN));
  }

  static async isLogin(): Promise<boolean> {
    return (await AccountUtils.getToken()) !== '';
  }

  static async getUserRole(): Promise<string> {
    return (await PreferenceStore.getInstance()).getString(ROLE) ?? '';
  }

  static async saveUserRole(role: string): Promise<void> {
    background((await PreferenceStore.getInstance()).set(ROLE, role));
  }

  static async clearUserRole(): Promise<void> {
    background((await PreferenceStore.getInstance()).remove(ROLE));
  }

  /**
   * Forgets the login of this device (log-out, account deletion, an expired token): token, role
   * and the account's kept catalogue and records page, none waited for by the others. User name and password stay
   * for the login form.
   */
  static signOut(): Promise<void> {
    const token = AccountUtils.clearToken();
    const role = AccountUtils.clearUserRole();
    const catalogue = CatalogueStore.clear();
    const profile = KeptProfileStore.clear();
    return Promise.all([token, role, catalogue, profile]).then(() => undefined);
  }

  static async getUsername(): Promise<string> {
    return (await PreferenceStore.getInstance()).getString(USERNAME) ?? '';
  }

  static async saveUsername(name: string): Promise<void> {
    background((await PreferenceStore.getInstance()).set(USERNAME, name));
  }

  static async getPwd(): Promise<string> {
    return (await readSecret(PWD)) ?? '';
  }

  static savePwd(pwd: string): Promise<void> {
    return writeSecret(PWD, pwd);
  }

  static async isRegistered(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).getBool(REGISTERED) ?? false;
  }

  static async setRegistered(): Promise<void> {
    background((await PreferenceStore.getInstance()).set(REGISTERED, true));
  }

  static async isUserProtocolAgreed(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).getBool(AGREE_USER_PROTOCOL) ?? false;
  }

  static async agreeUserProtocol(): Promise<void> {
    background((await PreferenceStore.getInstance()).set(AGREE_USER_PROTOCOL, true));
  }

  static async isGuideInitialized(): Promise<boolean> {
    return (await PreferenceStore.getInstance()).getBool(GUIDE_INITIALIZED) ?? false;
  }

  static async saveGuideId(id: string): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(GUIDE_ID, id));
    background(prefs.set(GUIDE_INITIALIZED, true));
  }

  /** Forgets the in-memory copies; the next reads go to the stores. For tests. */
  static resetForTests(): void {
    secrets.clear();
    PreferenceStore.resetForTests();
  }
}
