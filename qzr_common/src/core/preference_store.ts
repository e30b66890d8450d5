import AsyncStorage from '@react-native-async-storage/async-storage';

export type PrefValue = string | number | boolean;

/**
 * The app-private key-value store with an in-memory copy: reads are answered from memory after
 * the first load, writes land in memory at once and reach the disk in the background, so a read
 * issued after a write in the same run sees the new value without waiting for the disk.
 */
export class PreferenceStore {
  private constructor(private readonly values: Map<string, PrefValue>) {}

  private static loading: Promise<PreferenceStore> | undefined;

  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.loading) {
      PreferenceStore.loading = PreferenceStore.load().catch((error: unknown) => {
        PreferenceStore.loading = undefined;
        throw error;
      });
    }
    return PreferenceStore.loading;
  }

  /** Forgets the loaded copy; the next use reads the disk again. For tests. */
  static resetForTests(): void {
    PreferenceStore.loading = undefined;
  }

  private static async load(): Promise<PreferenceStore> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, PrefValue>();
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferenceStore(values);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key);
  }

  removeMany(keys: string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return keys.length > 0 ? AsyncStorage.multiRemove(keys) : Promise.resolve();
  }
}

function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      return value;
    }
  } catch {
    // A value written by something else than this store: keep it as text.
  }
  return raw;
}

/** Issues a write without waiting for the disk; a failed write is not the caller's concern. */
export function background(write: Promise<void>): void {
  write.catch(() => undefined);
}
