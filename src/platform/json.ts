import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the back end wrote it. Numbers keep their written form, so that `12.0` can be
 * told from `12` and a 64-bit id is never rounded.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber, isLosslessNumber };

/** Parses JSON text; a later duplicate key wins, as with the platform's own parser. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Writes JSON; a `LosslessNumber` goes out exactly as written (`5000.0` stays `5000.0`). A `Map`
 * is written as an object with its members in the map's own order: a plain object would move
 * keys such as "2" ahead of the others.
 */
export function stringifyJson(value: unknown): string {
  const text = writeValue(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function writeMembers(entries: Iterable<[unknown, unknown]>): string {
  const members: string[] = [];
  for (const [key, v] of entries) {
    const written = writeValue(v);
    if (written !== undefined) members.push(`${JSON.stringify(String(key))}:${written}`);
  }
  return `{${members.join(',')}}`;
}

function writeValue(value: unknown): string | undefined {
  if (value instanceof Map) return writeMembers(value);
  if (Array.isArray(value)) return `[${value.map((v) => writeValue(v) ?? 'null').join(',')}]`;
  if (isPlainObject(value)) return writeMembers(Object.keys(value).map((k) => [k, value[k]]));
  return stringify(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number that always carries a fraction part: 5000 is written as 5000.0. */
export function jsonDouble(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError('amount is not a finite number');
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A JSON integer from a 64-bit id. */
export function jsonInteger(value: bigint): LosslessNumber {
  return new LosslessNumber(value.toString());
}
