import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { maxJsonDepth, parseJsonBody } from '../src/body';
import { WpError } from '../src/errors';

/** What a refused body answers: its status, its code and PHP's decoder error, as WordPress tells it. */
function refusal(text: string): { status: number; code: string; data: unknown } | 'parsed' {
  try {
    parseJsonBody(text);
    return 'parsed';
  } catch (e) {
    assert.ok(e instanceof WpError, `not a WpError: ${String(e)}`);
    const { code, data } = e.toJSON() as { code: string; data: unknown };
    return { status: e.status, code, data };
  }
}

const tooDeep = {
  status: 400,
  code: 'rest_invalid_json',
  data: { status: 400, json_error_code: 1, json_error_message: 'Maximum stack depth exceeded' },
};
const syntax = {
  status: 400,
  code: 'rest_invalid_json',
  data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
};

function depthOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  return 1 + Math.max(0, ...Object.values(value).map(depthOf));
}

describe('JSON bodies', () => {
  it('refuses nesting past the limit before parsing, and only brackets outside strings count', () => {
    const nest = (n: number) => `{"a":${'['.repeat(n - 1)}${']'.repeat(n - 1)}}`;
    assert.equal(refusal(nest(maxJsonDepth)), 'parsed');
    assert.deepEqual(refusal(nest(maxJsonDepth + 1)), tooDeep);
    // A million open brackets are refused as too deep, not walked into by the parser.
    assert.deepEqual(refusal('['.repeat(1_000_000)), tooDeep);
    // Brackets inside strings, escaped quotes and backslash runs do not nest.
    for (const text of [
      `{"a":"${'['.repeat(50)}"}`,
      `{"a":"\\"[[[[[[","b":1}`,
      `{"a":"\\\\","b":"[[[[[["}`,
      `{"${'{'.repeat(10)}":[[["\\"]]]]]"]]]}`,
    ])
      assert.equal(refusal(text), 'parsed', text);
    // An escaped backslash closes the string, so the brackets after it count.
    assert.deepEqual(refusal(`{"a":"\\\\",   "b":[[[[[[]]]]]]}`), tooDeep);
  });

  it('keeps the written form of top-level numbers only', () => {
    const { value, numbers } = parseJsonBody(
      ' \n{ "amount" : 12.50 ,"n":-0,"big":1E+400,"s":"7","deep":{"x":1.10},"list":[2.0],"t":true,"z":null, "last":3.000 }',
    );
    assert.deepEqual(Object.fromEntries(numbers), { amount: '12.50', n: '-0', big: '1E+400', last: '3.000' });
    assert.equal(value.amount, 12.5);
    // Member names are decoded as JSON decodes them; a repeated name keeps the last number, as JSON.parse does.
    assert.deepEqual(Object.fromEntries(parseJsonBody('{"\\u0061mount":1.0,"b":2,"b":3.50}').numbers), {
      amount: '1.0',
      b: '3.50',
    });
  });

  it('tells empty, non-object, broken and prototype-poisoning bodies apart', () => {
    assert.deepEqual(parseJsonBody(' \r\n\t'), { value: {}, numbers: new Map(), notObject: false });
    for (const text of ['[1,2]', '"text"', 'null', '3'])
      assert.deepEqual(parseJsonBody(text), { value: {}, numbers: new Map(), notObject: true }, text);
    for (const text of ['{', '{"a":}', '{"a":1,}', "{'a':1}", '{"a":"\\x"}', '{"a":"unclosed'])
      assert.deepEqual(refusal(text), syntax, text);
    for (const text of ['{"__proto__":{"admin":true}}', '{"a":{"constructor":{"prototype":{}}}}'])
      assert.deepEqual(
        refusal(text),
        { status: 400, code: 'rest_invalid_json', data: { status: 400 } },
        text,
      );
    // A member merely named "constructor" is fine.
    assert.equal(refusal('{"constructor":"x"}'), 'parsed');
  });

  it('parses any object as JSON.parse does, keeping each top-level number as JSON.stringify wrote it', () => {
    const safeKey = fc.string().filter((k) => k !== '__proto__' && k !== 'constructor');
    const json: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer(),
        fc.string({ unit: 'grapheme' }),
        fc.constantFrom(true, false, null),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(safeKey, tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    fc.assert(
      fc.property(
        fc.dictionary(safeKey, json, { maxKeys: 8 }),
        fc.constantFrom(undefined, 0, 2, '\t'),
        (object, indent) => {
          const text = JSON.stringify(object, null, indent);
          if (depthOf(object) > maxJsonDepth) {
            assert.deepEqual(refusal(text), tooDeep);
            return;
          }
          const parsed = parseJsonBody(text);
          assert.deepEqual(parsed.value, JSON.parse(text));
          const expected = Object.entries(object)
            .filter(([, v]) => typeof v === 'number')
            .map(([k, v]) => [k, JSON.stringify(v)]);
          assert.deepEqual([...parsed.numbers].sort(), expected.sort());
        },
      ),
      { numRuns: 500 },
    );
  });
});
