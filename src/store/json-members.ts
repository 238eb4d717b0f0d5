// The members of the back end's JSON objects, read into records (src/platform/json.ts parses and writes the text).
import {
  isJsonObject,
  jsonNumberText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json';

/** A member of the back end's JSON that is of the wrong kind; ends the whole conversion. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_FORM = /^-?\d+$/;

/** Own members only, so that a key such as "constructor" never finds the prototype's. */
function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function isAbsent(v: JsonValue | undefined): v is null | undefined {
  return v === undefined || v === null;
}

/** The value a record is built from must be a JSON object. */
export function asObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ConversionError(`${what} is not a JSON object`);
  return value;
}

/** A member that is present and not null, or `undefined`. */
export function present(obj: JsonObject, key: string): JsonValue | undefined {
  const v = member(obj, key);
  return isAbsent(v) ? undefined : v;
}

/** A text member: missing or null takes the default; any other kind is refused. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  const v = member(obj, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw new ConversionError(`"${key}" is not a text`);
  return v;
}

/** A text member that may be missing or null. */
export function readOptionalText(obj: JsonObject, key: string): string | undefined {
  const v = member(obj, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new ConversionError(`"${key}" is not a text`);
  return v;
}

/**
 * A text member read leniently: anything but a text with something to read in it (missing, null, a
 * number, an object, blanks only) gives "" and never fails the record.
 */
export function readLenientText(obj: JsonObject, key: string): string {
  const v = member(obj, key);
  return typeof v === 'string' && v.trim() !== '' ? v : '';
}

/**
 * A 64-bit whole number. Decided on the number's written form, so `12.0` and `1e3` are refused
 * however their value would round.
 */
export function readInt(obj: JsonObject, key: string, fallback: bigint): bigint {
  const v = member(obj, key);
  if (isAbsent(v)) return fallback;
  const written = jsonNumberText(v);
  if (written === undefined || !INTEGER_FORM.test(written)) {
    throw new ConversionError(`"${key}" is not a JSON integer`);
  }
  const n = BigInt(written);
  // Up to 18 digits always fits: only longer ones are compared with the bounds.
  if (written.length > 18 && (n < INT64_MIN || n > INT64_MAX)) {
    throw new ConversionError(`"${key}" does not fit in 64 bits`);
  }
  return n;
}

/**
 * A double member: any JSON number, integer or fraction; a text is refused. A number beyond the
 * double's range (1e309) is refused too rather than shown as an endless amount, and -0 is 0.
 */
export function readDouble(obj: JsonObject, key: string, fallback: number): number {
  const v = member(obj, key);
  if (isAbsent(v)) return fallback;
  const written = typeof v === 'number' ? undefined : jsonNumberText(v);
  if (typeof v !== 'number' && written === undefined) {
    throw new ConversionError(`"${key}" is not a JSON number`);
  }
  const n = typeof v === 'number' ? v : Number(written);
  if (!Number.isFinite(n)) throw new ConversionError(`"${key}" is beyond the range of a double`);
  return n === 0 ? 0 : n;
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = member(obj, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ConversionError(`"${key}" is not a boolean`);
  return v;
}

/** An array of texts; one element of another kind refuses the whole list. */
export function readTextList(obj: JsonObject, key: string): readonly string[] {
  const v = member(obj, key);
  if (isAbsent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw new ConversionError(`"${key}" is not an array`);
  const texts: string[] = [];
  for (let i = 0; i < v.length; i++) {
    const element = v[i];
    if (typeof element !== 'string') throw new ConversionError(`"${key}"[${i}] is not a text`);
    texts.push(element);
  }
  return Object.freeze(texts);
}

/** An array of objects, each turned into a record by `convert`; any failure refuses the whole list. */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  convert: (element: JsonObject) => T,
): readonly T[] {
  const v = member(obj, key);
  if (isAbsent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw new ConversionError(`"${key}" is not an array`);
  return Object.freeze(v.map((element, i) => convert(asObject(element, `"${key}"[${i}]`))));
}

/**
 * Any JSON value in its text form: a text unchanged, a number as the back end wrote it (so a
 * 20-digit id keeps every digit), a boolean as "true"/"false", an array or object as JSON.
 */
export function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  const written = jsonNumberText(v);
  if (written !== undefined) return written;
  if (v === null || typeof v === 'boolean') return String(v);
  return stringifyJson(v);
}

/** A member taken in its text form whatever its kind; missing or null takes the default. */
export function readAnyAsText(obj: JsonObject, key: string, fallback: string): string {
  const v = member(obj, key);
  return isAbsent(v) ? fallback : textForm(v);
}
