/** JSON-schema pieces of the request bodies; types are checked strictly, never coerced. */

export const MAX_TEXT = 256;

/**
 * Control characters (NUL and the rest of C0, and DEL): no field of the service takes one, and
 * PostgreSQL refuses NUL in a text where SQLite would store it, so both refuse them here alike.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** The same rule as a JSON-schema pattern. */
export const PRINTABLE = '^[^\\u0000-\\u001f\\u007f]*$';

export const text = { type: 'string', maxLength: MAX_TEXT, pattern: PRINTABLE } as const;

export function hasControl(value: string): boolean {
  return CONTROL.test(value);
}

/** The text without its control characters, for a filter such as a search. */
export function withoutControls(value: string): string {
  return value.replace(CONTROLS, '');
}
export const integer = { type: 'integer' } as const;

export function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}
