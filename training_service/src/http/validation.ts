/** JSON-schema pieces of the request bodies; types are checked strictly, never coerced. */

export const MAX_TEXT = 256;

export const text = { type: 'string', maxLength: MAX_TEXT } as const;
export const integer = { type: 'integer' } as const;

export function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** Eleven digits starting with 1, the form of a mainland mobile number. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value);
}
