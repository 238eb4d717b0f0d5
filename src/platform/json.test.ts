/*
 * Holds `parseJson` to what lossless-json gives: each number must keep the text it was written
 * with. A parsed number may be a plain number or a `LosslessNumber`, so `asWritten` brings plain
 * ones to the lossless form before two results are compared, while `jsonNumberText` reads the text
 * directly. Random documents and chosen edge cases check the values, and a spy on `JSON.parse`
 * checks when the native parser is used.
 */
import * as fc from 'fast-check';
import { parse } from 'lossless-json';

import { isLosslessNumber, jsonNumberText, LosslessNumber, parseJson, type JsonValue } from './json';

/** What the careful parser gives: every number as written, a later duplicate key winning. */
const reference = (text: string) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

/**
 * The value with every plain number as the `LosslessNumber` of its written form, `String(n)`: what a plain
 * number in a parsed value stands for.
 */
function asWritten(value: JsonValue): unknown {
  // A plain 15.5 becomes "15.5" and matches. Had 5000.0 come back as a plain 5000, it would become
  // "5000" here and the comparison would fail.
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) return value.map(asWritten);
  // A `LosslessNumber` is an object too: without the last check it would be copied member by
  // member and lose its class.
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    const out: Record<string, unknown> = {};
    // Members are defined rather than assigned, since assigning to `__proto__` would go to the
    // prototype setter instead of adding a member.
    for (const key of Object.keys(value))
      Object.defineProperty(out, key, { value: asWritten(value[key]!), enumerable: true, writable: true });
    return out;
  }
  return value;
}

const parsedAsWritten = (text: string) => asWritten(parseJson(text));

describe('parseJson', () => {
  it('gives what the careful parser gives, for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parsedAsWritten(text)).toEqual(reference(text));
      }),
      { numRuns: 500 },
    );
  });

  // Mostly numbers a double would change in value or in spelling: 9007199254740993 would turn into
  // 9007199254740992, and 1e3 would print as 1000. The plain ones must come through just the same.
  it.each([
    ['an integer past 2^53', '{"id":9007199254740993}', '9007199254740993'],
    ['a 20-digit id', '[12345678901234567890]', '12345678901234567890'],
    ['a whole amount written with a fraction', '{"total":5000.0}', '5000.0'],
    ['an exponent', '{"n":1e3}', '1e3'],
    ['a capital exponent', '{"n":1E-7}', '1E-7'],
    ['minus zero', '{"n":-0}', '-0'],
    ['a long fraction', '{"n":0.1000000000000000055511151231257827}', '0.1000000000000000055511151231257827'],
    ['a plain amount', '{"n":15.5}', '15.5'],
    ['a small fraction written out in full', '{"n":-0.0000005}', '-0.0000005'],
    ['sixteen digits', '{"n":1234567890123456}', '1234567890123456'],
    ['a number after a string with digits and escapes', '["12.0 \\"3.0\\" \\\\", 7]', '7'],
  ])('keeps %s exactly as written', (_name, text, written) => {
    const value = parseJson(text);
    const numbers: string[] = [];
    const walk = (v: JsonValue) => {
      // Asked before the object case, because a number kept as an object would otherwise be walked
      // into; undefined means the value is not a number.
      const written = jsonNumberText(v);
      if (written !== undefined) numbers.push(written);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(value);
    expect(numbers).toContain(written);
    expect(asWritten(value)).toEqual(reference(text));
  });

  it('keeps every number as written, in any of the forms a number can be written in', () => {
    // Shortest forms, fixed decimals with trailing zeros, set precision and exponents, integers
    // far past 2^53, and free combinations such as 1e999, which overflows a double.
    const written = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)),
      fc
        .tuple(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e21, max: 1e21 }), fc.nat(20))
        .map(([d, k]) => d.toFixed(k)),
      fc
        .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 1, max: 21 }))
        .chain(([d, k]) => fc.constantFrom(d.toPrecision(k), d.toExponential(k - 1))),
      fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map((n) => n.toString()),
      fc.stringMatching(/^-?(0|[1-9]\d{0,20})(\.\d{1,20})?([eE][+-]?\d{1,3})?$/),
    );
    fc.assert(
      fc.property(fc.array(written, { minLength: 1, maxLength: 4 }), fc.string(), (numbers, text) => {
        // Beside a string, which the quick search also looks into.
        const json = `{"t":${JSON.stringify(text)},"n":[${numbers.join(',')}]}`;
        const value = parseJson(json) as { n: JsonValue[] };
        expect(value.n.map(jsonNumberText)).toEqual(numbers);
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses broken text as before, and a later duplicate key wins', () => {
    // In turn: cut short, a trailing comma, a leading zero, no text at all, and a raw control
    // character inside a string (the escape is resolved by TypeScript, not by the JSON parser).
    for (const text of ['{"a":1', '[1,]', '{"a":01}', '', '{"a":"\u0001"}'])
      expect(() => parseJson(text)).toThrow();
    expect(parsedAsWritten('{"a":1,"a":2}')).toEqual(reference('{"a":1,"a":2}'));
  });

  it("takes the platform's fast parser only where it is exact", () => {
    const native = jest.spyOn(JSON, 'parse');
    try {
      // 2026 and 15.5 print back just as written, so the native parser may be used; the "12.0"
      // within a string must not prevent that.
      parseJson('{"id":2026,"total":15.5,"items":["x 12.0"]}');
      expect(native).toHaveBeenCalledTimes(1);
      parseJson('{"id":2026,"total":15.0}');
      // Still one call: a double would give 15.0 back as 15, so this text must not reach
      // `JSON.parse`.
      expect(native).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so that the spy does not stay on for later
      // tests.
      native.mockRestore();
    }
  });

  it('keeps a member named __proto__ a member, never the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"n":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonNumberText(value.n as JsonValue)).toBe('2');
    // Assigning a plain 5 to `__proto__` is silently ignored, so the key would be missing from
    // `Object.keys`; the second one checks the same inside an array.
    const numeric = parseJson('{"__proto__":5,"a":[{"__proto__":6}]}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(numeric)).toBe(Object.prototype);
    expect(Object.keys(numeric)).toEqual(['__proto__', 'a']);
    expect(jsonNumberText(numeric['__proto__'])).toBe('5');
    expect(Object.getPrototypeOf((numeric.a as JsonValue[])[0])).toBe(Object.prototype);
  });
});
