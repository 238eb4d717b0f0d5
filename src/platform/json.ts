import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON value as the back end wrote it. Numbers keep their written form, so that `12.0` can be
 * told from `12` and a 64-bit id is never rounded: a `LosslessNumber` holds the form as written, and a
 * plain `number` stands only for a number written exactly as the platform writes that number
 * (`String(n)`: 2026, 15.5).
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber, isLosslessNumber };

/** Parses JSON text; a later duplicate key wins, as with the platform's own parser. */
export function parseJson(text: string): JsonValue {
  // The platform's parser is several times faster, and exact whenever every number in the text reads back
  // from a double just as it was written (2026, 15.5; not 12.0, 1e3, -0 or a 20-digit id). Its numbers are
  // then kept as they are: each one's written form is `String(n)`.
  if (numbersReadBackAsWritten(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return parseLossless(text);
    }
  }
  return parseLossless(text);
}

/** The written form of a JSON number, or undefined for any other value. */
export function jsonNumberText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'number') return String(value);
  return isLosslessNumber(value) ? value.value : undefined;
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

// A string token (skipped whole, so digits inside it are never taken for a number) or a number token.
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d[\d.eE+-]*/g;

// What a number must hold to read back otherwise than written: a fraction ending in 0 ("12.0"), an exponent,
// 16 or more digits and points (past 15 significant digits a double may not keep them), a minus zero, or six
// zeros after "0." (a double below 1e-6 is written with an exponent). Any other number token has at most 15
// significant digits in plain form, which a double keeps and writes back the same.
const MAY_READ_BACK_OTHERWISE = /\.\d*0(?!\d)|[\d.][eE]|\d[\d.]{15}|-0(?![\d.])|0\.0{6}/;

/** True when every number token of the text is the one a double of its value is written as. */
function numbersReadBackAsWritten(text: string): boolean {
  // Looked for in the whole text, strings too, by one quick search: a text without any such form (the usual
  // list of thousands of orders) needs no token-by-token check.
  if (!MAY_READ_BACK_OTHERWISE.test(text)) return true;
  TOKENS.lastIndex = 0;
  for (let m = TOKENS.exec(text); m !== null; m = TOKENS.exec(text)) {
    const token = m[0];
    if (token.charCodeAt(0) !== 0x22 && String(Number(token)) !== token) return false;
  }
  return true;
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
