/*
 * Feeds generated JSON to the record converters and checks what must hold for any input, where a
 * table of cases would cover only chosen ones. Inputs are built as text and go through parseJson,
 * because the converters judge some numbers by their written form, which a JavaScript number has
 * already lost. A ConversionError counts as a proper result; any other error fails the property.
 */
import * as fc from 'fast-check';
import { parseJson, type JsonValue } from '../platform/json';
import { ConversionError } from './json-members';
import { CustomFieldModel, ProductDetails, ProductVariation, UserOrder, WalletTransaction } from './records';
import { JsonKeys } from './strings';

/**
 * numberText draws from twice this range, so whole numbers on both sides of the 64-bit limits turn
 * up; the id property below stays within it.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Numbers in the written forms a back end may use, not only those JSON.stringify writes. */
const numberText = fc.oneof(
  fc.bigInt({ min: INT64_MIN * 2n, max: INT64_MAX * 2n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom('12.0', '-0', '-0.0', '1e3', '1E-2', '0.50', '1e400', '-1e309', '-1e-400'),
);

/** JSON text whose objects mostly use the records' own keys, so that conversions get deep. */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...Object.values(JsonKeys)), fc.string()), tie('value')), {
        maxLength: 6,
      })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

/**
 * The class stands beside its converter only for the instanceof check, so its constructor may take
 * any parameters.
 */
const converters: [string, (json: JsonValue) => object, abstract new (...args: never[]) => object][] = [
  ['WalletTransaction', WalletTransaction.fromJson, WalletTransaction],
  ['UserOrder', UserOrder.fromJson, UserOrder],
  ['ProductVariation', ProductVariation.fromJson, ProductVariation],
  ['CustomFieldModel', CustomFieldModel.fromJson, CustomFieldModel],
  ['ProductDetails', ProductDetails.fromJson, ProductDetails],
];

it.each(converters)(
  '%s.fromJson gives a record or a conversion error for any JSON value',
  (_, fromJson, type) => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // Parsed outside the try: the generator writes valid JSON, so a parse error is a failure
        // here, not an accepted refusal.
        const json = parseJson(text);
        try {
          expect(fromJson(json)).toBeInstanceOf(type);
        } catch (e) {
          // A failed expectation lands here as well, and is thrown on because it is no
          // ConversionError.
          if (!(e instanceof ConversionError)) throw e;
        }
      }),
      { numRuns: 500 },
    );
  },
);

it.each([
  [
    'WalletTransaction',
    'amount',
    (t: string) => WalletTransaction.fromJson(parseJson(`{"amount":${t}}`)).amount,
  ],
  ['UserOrder', 'total', (t: string) => UserOrder.fromJson(parseJson(`{"total":${t}}`)).total],
  ['ProductVariation', 'price', (t: string) => ProductVariation.fromJson(parseJson(`{"price":${t}}`)).price],
])('%s.%s is a finite amount, never -0, or a conversion error', (_, _key, amountOf) => {
  fc.assert(
    fc.property(numberText, (text) => {
      let amount: number;
      try {
        // "1e400" overflows to Infinity and is refused, while "-1e-400" underflows to -0 and must
        // come out as 0.
        amount = amountOf(text);
      } catch (e) {
        if (e instanceof ConversionError) return;
        throw e;
      }
      expect(Number.isFinite(amount)).toBe(true);
      // Object.is is needed because -0 === 0 is true.
      expect(Object.is(amount, -0)).toBe(false);
    }),
    { numRuns: 300 },
  );
});

it('keeps every 64-bit id exactly and refuses the same digits written with a fraction part', () => {
  fc.assert(
    fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (id) => {
      expect(UserOrder.fromJson(parseJson(`{"id":${id}}`)).id).toBe(id);
      // For id 5 the text is "5.0": equal in value, yet refused, since only digits with an
      // optional minus sign pass.
      expect(() => UserOrder.fromJson(parseJson(`{"id":${id}.0}`))).toThrow(ConversionError);
    }),
  );
});
