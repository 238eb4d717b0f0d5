/*
 * Checks each record's conversion against tables of JSON texts, some to be accepted with the
 * members they must give, others to be refused. The runner below the tables turns every row into a
 * test of its own, passing the text through parseJson and then the record's fromJson, as one
 * chain. Cases are texts rather than object literals because 12 and 12.0 are the same JavaScript
 * number but not the same JSON id. A last test, outside the tables, checks that the finished
 * records are frozen.
 */
import { parseJson, type JsonValue } from '../platform/json';
import { ConversionError } from './json-members';
import { CustomFieldModel, ProductDetails, ProductVariation, UserOrder, WalletTransaction } from './records';

/**
 * The name completes the test title "accepts ...", so it is worded as a noun phrase. The expected
 * object lists only the members a case is about; the rest of the record is not compared.
 */
type Accepted = [name: string, json: string, expected: object];
/**
 * No expected message here: a refused case asks only for the error's class, so the wording of
 * conversion errors can change freely.
 */
type Refused = [name: string, json: string];

interface RecordCases {
  /**
   * Returns plain object so that five unrelated record classes fit one table. The function is
   * stored and called apart from its class, so a fromJson must not rely on "this".
   */
  fromJson: (json: JsonValue) => object;
  accepted: Accepted[];
  refused: Refused[];
}

/**
 * Spread into the refused cases of every record. The array and null matter because typeof calls
 * both "object", so a converter that tested only typeof would let them through.
 */
const notAnObject: Refused[] = [
  ['an array', '[]'],
  ['a text', '"x"'],
  ['null', 'null'],
];

/**
 * The key is the class name shown in the test titles. Missing and null members take the same
 * default, while a member of the wrong kind refuses the whole record, even one the record does not
 * keep, such as a transaction's id. Some members bend this: a player id of any kind becomes text,
 * and a delivery or reason that is no readable text becomes empty. An order's status_name depends
 * on its status: with status "completed" alone it is "completed", but with neither member it is
 * "معلق", not the default "pending". Ids are bigint literals, as a double would turn
 * 9007199254740993 into 9007199254740992.
 */
const records: Record<string, RecordCases> = {
  WalletTransaction: {
    fromJson: WalletTransaction.fromJson,
    accepted: [
      [
        'every member',
        '{"id":7,"amount":250.5,"type":"debit","details":"شراء باقة","date":"2025-12-01 10:00"}',
        { amount: 250.5, type: 'debit', details: 'شراء باقة', date: '2025-12-01 10:00' },
      ],
      ['an integer amount as a double', '{"amount":5}', { amount: 5 }],
      ['an amount of -0 as 0', '{"amount":-0}', { amount: 0 }],
      ['an amount too small for a double as 0', '{"amount":-1e-400}', { amount: 0 }],
      ['defaults for missing members', '{}', { amount: 0, type: 'credit', details: '', date: '' }],
      ['defaults for null members', '{"amount":null,"type":null,"id":null}', { amount: 0, type: 'credit' }],
      ['unknown keys ignored', '{"extra":[1,{}],"type":"debit"}', { type: 'debit' }],
    ],
    refused: [
      ['an amount as text', '{"amount":"5"}'],
      ['an amount beyond the range of a double', '{"amount":1e309}'],
      ['an id as text, though the id is not kept', '{"id":"7"}'],
      ['a fraction as id', '{"id":7.5}'],
      ['a number as type', '{"type":1}'],
      ['a boolean as details', '{"details":false}'],
      ...notAnObject,
    ],
  },
  UserOrder: {
    fromJson: UserOrder.fromJson,
    accepted: [
      [
        'every member',
        '{"id":101,"status":"completed","status_name":"مكتمل","total":1500.75,"date":"2025-12-02","items":["100 جوهرة","بطاقة"],"player_id":"5551234"}',
        {
          id: 101n,
          status: 'completed',
          statusName: 'مكتمل',
          total: 1500.75,
          date: '2025-12-02',
          items: ['100 جوهرة', 'بطاقة'],
          playerId: '5551234',
        },
      ],
      [
        'defaults when status and status_name are missing',
        '{}',
        { id: 0n, status: 'pending', statusName: 'معلق', total: 0, items: [], playerId: 'غير محدد' },
      ],
      [
        'the raw status standing in for a missing status_name',
        '{"status":"completed"}',
        { statusName: 'completed' },
      ],
      [
        'the raw status standing in for a null status_name',
        '{"status":"on-hold","status_name":null}',
        { statusName: 'on-hold' },
      ],
      ['the largest 64-bit id exactly', '{"id":9223372036854775807}', { id: 9223372036854775807n }],
      ['the smallest 64-bit id exactly', '{"id":-9223372036854775808}', { id: -9223372036854775808n }],
      ['an integer total as a double', '{"total":1500}', { total: 1500 }],
      ['a player id given as a number', '{"player_id":12345}', { playerId: '12345' }],
      ['a player id given as a boolean', '{"player_id":true}', { playerId: 'true' }],
      [
        'a long numeric player id with every digit',
        '{"player_id":123456789012345678901}',
        { playerId: '123456789012345678901' },
      ],
      ['a player id given as an array, in its JSON form', '{"player_id":["a",1]}', { playerId: '["a",1]' }],
      ['a null player id as the default', '{"player_id":null}', { playerId: 'غير محدد' }],
      ['an empty list of items', '{"items":[]}', { items: [] }],
      ['an id past 2^53 with every digit', '{"id":9007199254740993}', { id: 9007199254740993n }],
      ['a player id given as a fraction, as written', '{"player_id":15.5}', { playerId: '15.5' }],
      [
        'what the store delivered and why, as texts',
        '{"delivery":"ABCD-1234-EFGH","reason":"المبلغ لا يطابق الإشعار"}',
        { delivery: 'ABCD-1234-EFGH', reason: 'المبلغ لا يطابق الإشعار' },
      ],
      [
        'no delivery and no reason from an older store',
        '{"status":"completed"}',
        { delivery: '', reason: '' },
      ],
      // Read leniently: neither ever fails the order.
      ['a null delivery and reason as none', '{"delivery":null,"reason":null}', { delivery: '', reason: '' }],
      [
        'a numeric delivery and an object reason as none',
        '{"delivery":1234,"reason":{"a":1}}',
        { delivery: '', reason: '' },
      ],
      [
        'a delivery as a list and a reason as a boolean as none',
        '{"delivery":["x"],"reason":false}',
        { delivery: '', reason: '' },
      ],
      ['blanks only as none', '{"delivery":"  \\n ","reason":""}', { delivery: '', reason: '' }],
    ],
    refused: [
      ['an id as text', '{"id":"12"}'],
      ['an id with a fraction', '{"id":7.5,"total":3}'],
      ['an id with a fraction part, even .0', '{"id":12.0}'],
      ['an id in exponent form', '{"id":1e3}'],
      ['an id as a boolean', '{"id":true}'],
      ['an id beyond 64 bits', '{"id":9223372036854775808}'],
      ['items holding a number', '{"items":["a",1]}'],
      ['items as a text', '{"items":"a"}'],
      ['a total as text', '{"total":"100"}'],
      ['a total beyond the range of a double', '{"total":-1e309}'],
      ['a status of the wrong kind, even with a status_name', '{"status":3,"status_name":"x"}'],
      ['a status_name of the wrong kind', '{"status_name":false}'],
      ...notAnObject,
    ],
  },
  ProductVariation: {
    fromJson: ProductVariation.fromJson,
    accepted: [
      [
        'every member',
        '{"id":31,"name":"100 جوهرة","price":2500.5,"in_stock":true}',
        { id: 31n, name: '100 جوهرة', price: 2500.5 },
      ],
      ['a package out of stock', '{"id":32,"in_stock":false}', { id: 32n }],
      ['defaults for missing members', '{}', { id: 0n, name: '', price: 0 }],
      ['an integer price as a double', '{"price":3000}', { price: 3000 }],
      ['a price of -0.0 as 0', '{"price":-0.0}', { price: 0 }],
    ],
    refused: [
      ['in_stock as text', '{"in_stock":"yes"}'],
      ['in_stock as a number', '{"in_stock":1}'],
      ['a price as text', '{"price":"3000"}'],
      ['a price beyond the range of a double', '{"price":1e309}'],
      ['an id with a fraction part', '{"id":31.0}'],
      ...notAnObject,
    ],
  },
  CustomFieldModel: {
    fromJson: CustomFieldModel.fromJson,
    accepted: [
      [
        'every member',
        '{"id":"f1","label":"السيرفر","type":"select","required":false,"placeholder":"اختر","options":["أوروبا","آسيا"]}',
        {
          label: 'السيرفر',
          type: 'select',
          required: false,
          placeholder: 'اختر',
          options: ['أوروبا', 'آسيا'],
        },
      ],
      [
        'a required text field captioned by default',
        '{}',
        { label: 'الحقل', type: 'text', required: true, placeholder: '', options: [] },
      ],
      ['an id of any kind', '{"id":{"nested":[1.5]},"label":"رقم"}', { label: 'رقم' }],
    ],
    refused: [
      ['required as text', '{"required":"true"}'],
      ['options holding a number', '{"options":["a",2]}'],
      ['a label as a number', '{"label":5}'],
      ...notAnObject,
    ],
  },
  ProductDetails: {
    fromJson: ProductDetails.fromJson,
    accepted: [
      [
        'packages and fields in the answer order',
        '{"id":501,"title":"فري فاير","description":"<p>شحن</p>","image":"https://store.example/a.webp","variations":[{"id":2,"name":"ب","price":20},{"id":1,"name":"أ","price":10.5,"in_stock":false}],"custom_fields":[{"label":"معرف اللاعب","type":"number"},{"id":9}]}',
        {
          id: 501n,
          title: 'فري فاير',
          description: '<p>شحن</p>',
          image: 'https://store.example/a.webp',
          variations: [
            { id: 2n, name: 'ب', price: 20 },
            { id: 1n, name: 'أ', price: 10.5 },
          ],
          customFields: [
            { label: 'معرف اللاعب', type: 'number', required: true },
            { label: 'الحقل', type: 'text', required: true },
          ],
        },
      ],
      [
        'no packages and no fields',
        '{"id":7}',
        { id: 7n, title: '', description: '', image: '', variations: [], customFields: [] },
      ],
      [
        'null lists as empty',
        '{"variations":null,"custom_fields":null}',
        { variations: [], customFields: [] },
      ],
    ],
    refused: [
      ['a package whose in_stock is text', '{"variations":[{"id":1},{"id":2,"in_stock":"no"}]}'],
      ['a package that is not an object', '{"variations":[5]}'],
      ['packages given as an object', '{"variations":{"id":1}}'],
      ['a field whose options hold a number', '{"custom_fields":[{"options":[1]}]}'],
      ['fields given as a text', '{"custom_fields":"none"}'],
      ['an id as text', '{"id":"501"}'],
      ['a title as a number', '{"title":1}'],
      ...notAnObject,
    ],
  },
};

// One describe block per record, so a record added to the table is tested without touching this
// runner.
describe.each(Object.entries(records))('%s.fromJson', (_, { fromJson, accepted, refused }) => {
  it.each(accepted)('accepts %s', (_name, json, expected) => {
    // toMatchObject ignores members the case leaves out, within nested records too, but a list
    // must agree in length and order. So the product case with packages 2 and 1 fails if they are
    // sorted by id or if one is dropped. It also tells 0 from -0, which the "-0 as 0" cases need.
    expect(fromJson(parseJson(json))).toMatchObject(expected);
  });

  it.each(refused)('refuses %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch what it throws. Parsing happens
    // inside it too, but a case passes only on a ConversionError, so a refusal has to come from
    // the conversion and not from some other error, such as a TypeError on null.
    expect(() => fromJson(parseJson(json))).toThrow(ConversionError);
  });
});

// The readonly of the types is gone at run time; only freezing stops a screen from changing a
// record that another one also holds.
it('gives values that cannot be changed, lists included', () => {
  // Each list gets one element on purpose. Object.isFrozen answers true for undefined, so with no
  // package the check of variations[0] would pass without looking at a record.
  const product = ProductDetails.fromJson(
    parseJson('{"variations":[{"id":1}],"custom_fields":[{"options":["a"]}]}'),
  );
  // An order is checked separately because its items are a list of plain texts, read by another
  // path than the lists of records in a product.
  const order = UserOrder.fromJson(parseJson('{"items":["a"]}'));
  // Freezing is shallow: a frozen product could still hold a list open to push. Each level is
  // therefore named on its own, from the product to its package list, a package in it and the
  // options of a field. A new list member on a record needs its own entry here.
  for (const value of [
    product,
    product.variations,
    product.variations[0],
    product.customFields[0]!.options,
    order.items,
  ]) {
    // The loop stops at the first value that is not frozen, so later ones go unreported until that
    // one is mended.
    expect(Object.isFrozen(value)).toBe(true);
  }
});
