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
 * Parses a JSON body. Nesting deeper than the routes need is refused before JSON.parse sees it, so
 * an attacker's deep arrays cost one linear pass; each top-level number's written form is kept.
 */
export function parseJsonBody(text: string, maxDepth = maxJsonDepth): ParsedBody {
  const start = skipBlank(text, 0);
  if (start === text.length) return { value: {}, numbers: new Map(), notObject: false };
  if (nestsDeeperThan(text, maxDepth)) throw depthError();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw syntaxError();
  }
  if (text[start] !== '{' || !isObject(value)) return { value: {}, numbers: new Map(), notObject: true };
  if (poisoned(value)) throw invalidJson();
  return { value, numbers: topLevelNumbers(text, start), notObject: false };
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the brackets outside strings nest deeper than `max`: one pass, no recursion, nothing parsed. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') {
      if (++depth > max) return true;
    } else if (c === '}' || c === ']') depth--;
  }
  return false;
}

/**
 * The written text of every number member of the object at `start`, which must be valid JSON:
 * "12.50" stays "12.50", where JSON.parse would make it 12.5.
 */
export function topLevelNumbers(text: string, start: number): Map<string, string> {
  const numbers = new Map<string, string>();
  let i = skipBlank(text, start + 1);
  while (text[i] === '"') {
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipBlank(text, skipBlank(text, nameEnd) + 1);
    const end = valueEnd(text, valueStart);
    if (/[-0-9]/.test(text[valueStart])) numbers.set(name, text.slice(valueStart, end));
    i = skipBlank(text, end);
    if (text[i] !== ',') break;
    i = skipBlank(text, i + 1);
  }
  return numbers;
}

/**
 * The index just past the string whose opening quote is at `start`: its closing quote is the next one
 * not escaped by an odd run of backslashes. indexOf keeps a receipt of megabytes from being walked one
 * character at a time. An unclosed string ends with the text.
 */
export function stringEnd(text: string, start: number): number {
  for (let from = start + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let slashes = 0;
    // The opening quote stops the count.
    while (text.charCodeAt(quote - slashes - 1) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index just past the valid JSON value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') return containerEnd(text, i);
  // A number or a literal runs to the next separator.
  while (i < text.length && !/[,}\]\s]/.test(text[i])) i++;
  return i;
}

/** The index just past the object or array that opens at `i`. */
function containerEnd(text: string, i: number): number {
  for (let depth = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
  }
  return i;
}

function skipBlank(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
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
