// Stands in for expo-secure-store:
// `jest.mock('expo-secure-store', () => jest.requireActual(<this file>))`.
export const secureValues = new Map<string, string>();

/**
 * An absent key reads as null rather than the Map's undefined, while a stored empty string comes
 * back as it is, because `??` replaces only null and undefined.
 */
export async function getItemAsync(key: string): Promise<string | null> {
  return secureValues.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  secureValues.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureValues.delete(key);
}
