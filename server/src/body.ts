import { WpError } from './errors';
import * as t from './strings';
import type { JsonObject } from './validate';

/** What the body parser keeps beside the parsed object. */
export interface ParsedBody {
  value: JsonObject;
  /** The written text of every number member of the top-level object, as the client sent it. */
  numbers: Map<string, string>;
  /** Set when the JSON was valid but not an object (an array, a text, null). */
  notObject: boolean;
}

// No route reads deeper than "custom_fields_values" → label → value.
export const maxJsonDepth = 4;

const invalidJson = () => new WpError(400, 'rest_invalid_json', t.errors.invalidJson);
// WordPress tells which error PHP's JSON decoder met.
const syntaxError = () =>
  new WpError(400, 'rest_invalid_json', t.errors.invalidJson, {
    json_error_code: 4,
    json_error_message: 'Syntax error',
  });
const depthError = () =>
  new WpError(400, 'rest_invalid_json', t.errors.invalidJson, {
    json_error_code: 1,
    json_error_message: 'Maximum stack depth exceeded',
  });

/**
 * Parses a JSON body after one linear pass that refuses nesting deeper than the routes need, so an
 * attacker's deep arrays never reach JSON.parse, and that keeps each top-level number's written form.
 */
export function parseJsonBody(text: string, maxDepth = maxJsonDepth): ParsedBody {
  const numbers = new Map<string, string>();
  let i = 0;
  const n = text.length;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (i === n) return { value: {}, numbers, notObject: false };
  const first = text[i];
  let depth = 0;
  let key: string | undefined;
  let afterColon = false;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = i;
      // The closing quote is the next one not escaped by an odd run of backslashes; indexOf keeps a
      // receipt of megabytes from being walked one character at a time.
      for (let from = i + 1; ;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) {
          i = n;
          break;
        }
        let slashes = 0;
        while (quote - slashes - 1 > start && text.charCodeAt(quote - slashes - 1) === 0x5c) slashes++;
        if (slashes % 2 === 0) {
          i = quote;
          break;
        }
        from = quote + 1;
      }
      if (depth === 1 && !afterColon) {
        // A member name at the top level; decoded as JSON decodes it.
        try {
          key = JSON.parse(text.slice(start, i + 1)) as string;
        } catch {
          throw syntaxError();
        }
      }
      afterColon = false;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth++;
      if (depth > maxDepth) throw depthError();
      afterColon = false;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
      afterColon = false;
    } else if (c === 0x3a /* : */) {
      afterColon = true;
    } else if (c === 0x2c /* , */) {
      afterColon = false;
      if (depth === 1) key = undefined;
    } else if (afterColon && depth === 1 && (c === 0x2d || (c >= 0x30 && c <= 0x39))) {
      const start = i;
      while (i + 1 < n && /[0-9eE+.-]/.test(text[i + 1])) i++;
      if (key !== undefined) numbers.set(key, text.slice(start, i + 1));
      afterColon = false;
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw syntaxError();
  }
  if (first !== '{' || typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { value: {}, numbers: new Map(), notObject: true };
  }
  if (poisoned(value)) throw invalidJson();
  return { value: value as JsonObject, numbers, notObject: false };
}

/** Members that would reach an object's prototype once copied: refused, as WordPress's clients never send them. */
function poisoned(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(poisoned);
  for (const [k, v] of Object.entries(value)) {
    if (k === '__proto__') return true;
    if (k === 'constructor' && typeof v === 'object' && v !== null && Object.hasOwn(v, 'prototype'))
      return true;
    if (poisoned(v)) return true;
  }
  return false;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** A form post (application/x-www-form-urlencoded), as WordPress also reads one. */
export function parseFormBody(text: string): ParsedBody {
  const value: JsonObject = {};
  const numbers = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(text)) {
    if (k === '__proto__') continue;
    value[k] = v;
  }
  return { value, numbers, notObject: false };
}

/** Sorted-key JSON, so two bodies that mean the same compare equal whatever their member order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const o = value as JsonObject;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
