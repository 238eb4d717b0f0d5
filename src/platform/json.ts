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
  // The platform's parser is several times faster, and exact whenever every number in the text reads back
  // from a double just as it was written (2026, 15.5; not 12.0, 1e3, -0 or a 20-digit id).
  if (numbersReadBackAsWritten(text)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return parseLossless(text);
    }
    return withExactNumbers(value);
  }
  return parseLossless(text);
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

// A string token (skipped whole, so digits inside it are never taken for a number) or a number token.
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d[\d.eE+-]*/g;

/** True when every number token of the text is the one a double of its value is written as. */
function numbersReadBackAsWritten(text: string): boolean {
  TOKENS.lastIndex = 0;
  for (let m = TOKENS.exec(text); m !== null; m = TOKENS.exec(text)) {
    const token = m[0];
    if (token.charCodeAt(0) !== 0x22 && String(Number(token)) !== token) return false;
  }
  return true;
}

/** The parsed value with each number as a `LosslessNumber` of its written form (the same as its value's). */
function withExactNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withExactNumbers(value[i]);
    return value as JsonValue[];
  }
  if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    for (const key of Object.keys(obj)) {
      const member = obj[key];
      if (typeof member === 'object') withExactNumbers(member);
      // Defined, not assigned: a member named "__proto__" stays a member and never becomes the prototype.
      else if (typeof member === 'number')
        Object.defineProperty(obj, key, {
          value: withExactNumbers(member),
          writable: true,
          enumerable: true,
          configurable: true,
        });
    }
    return obj as JsonObject;
  }
  return value as JsonValue;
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
