/*
 * Checks the rules that decide whether a purchase may go ahead and what the customer is told,
 * without rendering a page or calling a store. Shared fields, one product and one package feed a
 * table of checkPurchase calls, each paired with its whole expected result. Cases that break two
 * rules at once pin the order of the checks. Separate tables cover the reporting of a store result
 * and the cutting of amounts to whole numbers.
 */
import { checkPurchase, purchaseOutcome, wholeNumber, type PurchaseInputs } from './purchase';
import { field, product, variation } from './test-products';

const none: PurchaseInputs = { texts: new Map(), choices: new Map() };

/**
 * Keys must equal the field labels exactly, because checkPurchase looks values up by label; a
 * value under an unknown label is simply not read.
 */
function inputs(texts: Record<string, string>, choices: Record<string, string> = {}): PurchaseInputs {
  return { texts: new Map(Object.entries(texts)), choices: new Map(Object.entries(choices)) };
}

describe('checkPurchase', () => {
  // Required, since field() defaults to that; the number type is what makes checkPurchase turn its
  // digits into ASCII.
  const playerId = field('Player ID', { type: 'number' });
  const note = field('ملاحظة', { required: false });
  // Also required by default, yet its options send it down the drop-down branch, which skips the
  // blank check. Cases that give no choice for it can therefore still reach confirm, with an empty
  // string as its value.
  const server = field('السيرفر', { options: ['أوروبا', 'آسيا'] });
  const requiredChoice = field('المنطقة', { options: ['السودان'], required: true });
  const p = product({ customFields: [playerId, note, server] });
  // The balance cases turn on this price: a balance of 1500 passes because the check is strictly
  // greater than, while 1499.99 is refused and shown as 1499.
  const pkg = variation(7, '100 جوهرة', 1500);

  // The tuple is typed from checkPurchase itself, so a change to its parameters or result makes
  // rows that no longer fit fail type checking.
  it.each<[string, Parameters<typeof checkPurchase>, ReturnType<typeof checkPurchase>]>([
    ['no product', [null, pkg, none, 5000], { kind: 'nothing' }],
    ['no package', [p, null, none, 5000], { kind: 'nothing' }],
    [
      'a required field left blank',
      [p, pkg, none, 5000],
      { kind: 'missing', label: 'Player ID', message: 'يرجى ملء Player ID' },
    ],
    [
      'a required field of spaces only',
      [p, pkg, inputs({ 'Player ID': '   ' }), 5000],
      { kind: 'missing', label: 'Player ID', message: 'يرجى ملء Player ID' },
    ],
    [
      'filled, with the blank optional field sent empty and the choice as stored',
      [p, pkg, inputs({ 'Player ID': ' 12345 ' }, { السيرفر: 'آسيا' }), 5000],
      {
        kind: 'confirm',
        fieldValues: new Map([
          ['Player ID', '12345'],
          ['ملاحظة', ''],
          ['السيرفر', 'آسيا'],
        ]),
      },
    ],
    [
      'Arabic-Indic and Persian digits of a number field are sent as ASCII; a text field keeps them',
      [
        product({ customFields: [playerId, note] }),
        pkg,
        inputs({ 'Player ID': ' ١٢٣٤۵6 ', ملاحظة: '٧' }),
        5000,
      ],
      {
        kind: 'confirm',
        fieldValues: new Map([
          ['Player ID', '123456'],
          ['ملاحظة', '٧'],
        ]),
      },
    ],
    [
      'a required drop-down without a choice is never refused',
      [product({ customFields: [requiredChoice] }), pkg, none, 5000],
      { kind: 'confirm', fieldValues: new Map([['المنطقة', '']]) },
    ],
    [
      'a price equal to the balance',
      [p, pkg, inputs({ 'Player ID': '1' }), 1500],
      expect.objectContaining({ kind: 'confirm' }),
    ],
    [
      'a price above the balance, in whole numbers',
      [p, variation(7, 'x', 1500), inputs({ 'Player ID': '1' }), 1499.99],
      { kind: 'refused', message: 'رصيد محفظتك (1499 SDG) غير كافٍ لهذه الباقة (1500 SDG)' },
    ],
    [
      'the field check before the balance check',
      [p, pkg, none, 0],
      { kind: 'missing', label: 'Player ID', message: 'يرجى ملء Player ID' },
    ],
    [
      'only the first blank required field is named',
      [product({ customFields: [field('أ'), field('ب')] }), pkg, none, 5000],
      { kind: 'missing', label: 'أ', message: 'يرجى ملء أ' },
    ],
    [
      'no custom fields',
      [product({ customFields: [] }), pkg, none, 5000],
      { kind: 'confirm', fieldValues: new Map() },
    ],
    [
      'a balance not known yet, once the fields are in order: asked for, never taken for 0',
      [p, pkg, inputs({ 'Player ID': '1' }), null],
      { kind: 'needsBalance' },
    ],
    [
      'a blank field before the unknown balance',
      [p, pkg, none, null],
      { kind: 'missing', label: 'Player ID', message: 'يرجى ملء Player ID' },
    ],
  ])('%s', (_, args, expected) => {
    // toEqual ignores the order of Map entries, so these rows prove which values are sent but not
    // their sequence; the next test covers that.
    expect(checkPurchase(...args)).toEqual(expected);
  });

  // The first field stores "typed", the second "x", then the drop-down with the first label
  // overwrites "typed" with its choice without moving the entry to the end.
  it('keeps the place of a repeated label and takes the later value', () => {
    const check = checkPurchase(
      product({
        customFields: [field('أ', { required: false }), field('ب'), field('أ', { options: ['خ'] })],
      }),
      pkg,
      inputs({ أ: 'typed', ب: 'x' }, { أ: 'خ' }),
      5000,
    );
    // Spreading the Map into an array makes the order count. The kind test narrows the type, and
    // any other kind yields false, which fails the comparison.
    expect(check.kind === 'confirm' && [...check.fieldValues]).toEqual([
      ['أ', 'خ'],
      ['ب', 'x'],
    ]);
  });
});

describe('purchaseOutcome', () => {
  // Each pair is a store result and its report: a given message is kept as it is, and a missing
  // one is replaced by the success or failure text.
  it.each([
    [
      { success: true, message: 'تم' },
      { success: true, message: 'تم' },
    ],
    [{ success: true }, { success: true, message: 'تم إرسال الطلب بنجاح!' }],
    [
      { success: false, message: 'لا' },
      { success: false, message: 'لا' },
    ],
    [{ success: false }, { success: false, message: 'فشلت العملية' }],
    // The service hands on only the boolean; a text "true" that slipped through is no success.
    [{ success: 'true' as unknown as boolean }, { success: false, message: 'فشلت العملية' }],
  ])('%j', (result, expected) => {
    expect(purchaseOutcome(result)).toEqual(expected);
  });
});

// The negative rows tell truncation from rounding down: -25.7 gives -25, where a floor would give
// -26, and -0.5 becomes negative zero, which prints without a sign.
it.each([
  [999.99, '999'],
  [1500, '1500'],
  [0, '0'],
  [-0.5, '0'],
  [-25.7, '-25'],
  [12345678, '12345678'],
])('wholeNumber(%p) is %p', (amount, text) => {
  expect(wholeNumber(amount)).toBe(text);
});
