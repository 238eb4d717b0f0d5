import { WpError } from './errors';
import { errors } from './strings';

export type JsonObject = Record<string, unknown>;

// Close to WordPress's is_email(): a plain local part, a dotted domain, at most 100 characters (its column size).
const emailPattern =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmail(text: string): boolean {
  return text.length >= 6 && text.length <= 100 && emailPattern.test(text);
}

export function asObject(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new WpError(400, 'rest_invalid_json', errors.invalidJson);
  }
  return value as JsonObject;
}

/** A client's member by its own name only: "toString" or "__proto__" never reach the prototype. */
export function own(obj: JsonObject, name: string): unknown {
  return Object.hasOwn(obj, name) ? obj[name] : undefined;
}

/**
 * Text as WordPress keeps it in a display name: markup characters escaped ("&" as "&amp;"), quotes as they
 * are, entities already written left alone.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&(?!(?:[A-Za-z][A-Za-z0-9]{1,31}|#[0-9]{1,7}|#x[0-9A-Fa-f]{1,6});)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export function missing(name: string): WpError {
  return new WpError(400, 'rest_missing_callback_param', errors.missingParam(name));
}

export function invalid(name: string): WpError {
  return new WpError(400, 'rest_invalid_param', errors.invalidParam(name));
}

/** A required text parameter: missing or empty is one error, another kind or an overlong text another. */
export function requireText(obj: JsonObject, name: string, maxLength: number): string {
  const v = own(obj, name);
  if (v === undefined || v === null || v === '') throw missing(name);
  if (typeof v !== 'string' || v.length > maxLength) throw invalid(name);
  return v;
}

/** A record id: a JSON integer, or a decimal text as WordPress also accepts. */
export function requireId(obj: JsonObject, name: string): number {
  const v = own(obj, name);
  if (v === undefined || v === null || v === '') throw missing(name);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw invalid(name);
  return n;
}
