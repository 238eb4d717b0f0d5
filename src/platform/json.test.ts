import * as fc from 'fast-check';
import { parse } from 'lossless-json';

import { isLosslessNumber, parseJson, type JsonValue } from './json';

/** What the careful parser gives: every number as written, a later duplicate key winning. */
const reference = (text: string) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

describe('parseJson', () => {
  it('gives what the careful parser gives, for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJson(text)).toEqual(reference(text));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['an integer past 2^53', '{"id":9007199254740993}', '9007199254740993'],
    ['a 20-digit id', '[12345678901234567890]', '12345678901234567890'],
    ['a whole amount written with a fraction', '{"total":5000.0}', '5000.0'],
    ['an exponent', '{"n":1e3}', '1e3'],
    ['a capital exponent', '{"n":1E-7}', '1E-7'],
    ['minus zero', '{"n":-0}', '-0'],
    ['a long fraction', '{"n":0.1000000000000000055511151231257827}', '0.1000000000000000055511151231257827'],
    ['a plain amount', '{"n":15.5}', '15.5'],
    ['a number after a string with digits and escapes', '["12.0 \\"3.0\\" \\\\", 7]', '7'],
  ])('keeps %s exactly as written', (_name, text, written) => {
    const value = parseJson(text);
    const numbers: string[] = [];
    const walk = (v: JsonValue) => {
      if (isLosslessNumber(v)) numbers.push(v.value);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(value);
    expect(numbers).toContain(written);
    expect(value).toEqual(reference(text));
  });

  it('refuses broken text as before, and a later duplicate key wins', () => {
    for (const text of ['{"a":1', '[1,]', '{"a":01}', '', '{"a":"\u0001"}'])
      expect(() => parseJson(text)).toThrow();
    expect(parseJson('{"a":1,"a":2}')).toEqual(reference('{"a":1,"a":2}'));
  });

  it("takes the platform's fast parser only where it is exact", () => {
    const native = jest.spyOn(JSON, 'parse');
    try {
      parseJson('{"id":2026,"total":15.5,"items":["x 12.0"]}');
      expect(native).toHaveBeenCalledTimes(1);
      parseJson('{"id":2026,"total":15.0}');
      expect(native).toHaveBeenCalledTimes(1);
    } finally {
      native.mockRestore();
    }
  });

  it('keeps a member named __proto__ a member, never the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":1},"n":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(isLosslessNumber(value.n)).toBe(true);
  });
});
