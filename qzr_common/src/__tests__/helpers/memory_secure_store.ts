// The native module beneath expo-secure-store, kept in memory; jest.setup.js puts it in place
// for every test, so the library's own JavaScript (its key and value checks) runs above it.
// Tests read and set the stored values through `secureValues`.
export const secureValues = new Map<string, string>();

export const nativeSecureStore = {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return secureValues.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    secureValues.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    secureValues.delete(key);
  },
};
