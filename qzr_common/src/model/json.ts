/** A decoded JSON value, as the HTTP client hands it over. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Raised when a present value has the wrong JSON type; the message names the key. */
export class DecodeError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  return typeof value === 'number' ? `the number ${value}` : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fails unless `json` is an object: records are only ever decoded from objects. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(what, 'a JSON object', json);
  return json;
}

// Absent and null both mean "no value"; any other type than the expected one fails.

export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(key, 'an integer', value);
  }
  return value;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(key, 'a number', value);
  }
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new DecodeError(key, 'true or false', value);
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new DecodeError(key, 'a JSON object', value);
  return value;
}

export function optTextList(json: JsonObject, key: string): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw new DecodeError(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

/** Writes every field in order, absent ones as null. */
export function toJsonObject<K extends string>(
  keys: readonly K[],
  source: Partial<Record<K, JsonValue | undefined>>,
): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) {
    const value = source[key];
    out[key] = value === undefined ? null : value;
  }
  return out;
}
