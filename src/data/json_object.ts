/** Reading stored JSON objects field by field, with one error form: `<Owner>: "<key>" must be <kind>`. */

export interface JsonObjectReader {
  readonly obj: Readonly<Record<string, unknown>>;
  /** Throws the owner's type error for a key. */
  fail(key: string, kind: string): never;
  /** A text, or null when null or missing. */
  textOrNull(key: string): string | null;
  /** A bool, or null when null or missing. */
  boolOrNull(key: string): boolean | null;
}

/** A reader over `json`, which must be a plain JSON object (not null, not an array). */
export function readJsonObject(owner: string, json: unknown): JsonObjectReader {
  if (!isJsonObject(json)) throw new TypeError(`${owner}: expected a JSON object`);
  const obj = json;
  const fail = (key: string, kind: string): never => {
    throw new TypeError(`${owner}: "${key}" must be ${kind}`);
  };
  return {
    obj,
    fail,
    textOrNull(key) {
      const value = obj[key] ?? null;
      return value === null || typeof value === 'string' ? value : fail(key, 'a string or null');
    },
    boolOrNull(key) {
      const value = obj[key] ?? null;
      return value === null || typeof value === 'boolean' ? value : fail(key, 'a boolean or null');
    },
  };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
