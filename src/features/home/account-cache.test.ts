/*
 * Checks the kept account as text and as records: its hand-built JSON against the general writer,
 * the round trip back to records, the refusals, and the equality test that tells whether two
 * accounts match. One sample `account` serves most cases, while the writer comparison runs on
 * generated records. generalText is the reference form, so a member added to the kept account has
 * to be added there too.
 */
import * as fc from 'fast-check';

import { jsonDouble, jsonInteger, stringifyJson } from '../../platform/json';
import { FakePreferenceStore } from '../../platform/testing/fake-stores';
import { recordingLog } from '../../platform/testing/fake-services';
import { UserOrder, WalletTransaction } from '../../store/records';
import {
  ACCOUNT_CACHE_KEY,
  accountCacheText,
  accountFromCacheText,
  readCachedAccount,
  sameAccount,
} from './account-cache';

/**
 * The values are picked to break a careless conversion. The first id is 2^53 + 1, which a plain
 * number would round to 9007199254740992; '000123' must keep its zeros; 3000 has to be written as
 * 3000.0. The first order has a delivery and a reason, the second gives neither, so both shapes
 * are covered.
 */
const account = {
  balance: 1500.5,
  orders: [
    new UserOrder({
      id: 9007199254740993n,
      status: 'on-hold',
      statusName: 'بانتظار الدفع',
      total: 3000,
      date: '2026-12-01 10:00',
      items: ['ببجي - 60 شدة', 'فري فاير'],
      playerId: '000123',
      delivery: 'ABCD-1234\nPIN 9876',
      reason: 'تأخر التحويل',
    }),
    new UserOrder({
      id: 2n,
      status: 'pending',
      statusName: '',
      total: 0.125,
      date: '',
      items: [],
      playerId: '',
    }),
  ],
  transactions: [
    new WalletTransaction({ amount: -25, type: 'Credit', details: 'تعديل', date: '2026-12-02' }),
    new WalletTransaction({ amount: 2000, type: '', details: '', date: '' }),
  ],
};

/** The kept account as the general JSON writer gives it, in the back end's own form. */
function generalText(owner: string, a: typeof account): string {
  // The result is compared as a string, so the order of members matters here as much as their
  // values. delivery and reason are spread in only when not empty, matching the condition in
  // orderText.
  return stringifyJson({
    owner,
    balance: jsonDouble(a.balance),
    orders: a.orders.map((o) => ({
      id: jsonInteger(o.id),
      status: o.status,
      status_name: o.statusName,
      total: jsonDouble(o.total),
      date: o.date,
      items: [...o.items],
      player_id: o.playerId,
      ...(o.delivery !== '' ? { delivery: o.delivery } : {}),
      ...(o.reason !== '' ? { reason: o.reason } : {}),
    })),
    transactions: a.transactions.map((t) => ({
      amount: jsonDouble(t.amount),
      type: t.type,
      details: t.details,
      date: t.date,
    })),
  });
}

describe('the kept account', () => {
  it('is written exactly as the general JSON writer writes it, for any records', () => {
    // NaN and the infinities are left out because both writers refuse them; the next test covers
    // that.
    const amount = fc.double({ noNaN: true, noDefaultInfinity: true });
    // Ids span the whole signed 64-bit range. The 'binary' strings bring in control characters and
    // code points beyond ASCII, so escaping is compared as well.
    const orderArb = fc
      .record({
        id: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        status: fc.string(),
        statusName: fc.string(),
        total: amount,
        date: fc.string(),
        items: fc.array(fc.string({ unit: 'binary' })),
        playerId: fc.string({ unit: 'binary' }),
        delivery: fc.string({ unit: 'binary' }),
        reason: fc.string(),
      })
      .map((f) => new UserOrder(f));
    const movementArb = fc
      .record({ amount, type: fc.string(), details: fc.string({ unit: 'binary' }), date: fc.string() })
      .map((f) => new WalletTransaction(f));
    // Up to four records a list covers none, one and several, which is where the joining commas
    // could go wrong.
    fc.assert(
      fc.property(
        fc.string(),
        amount,
        fc.array(orderArb, { maxLength: 4 }),
        fc.array(movementArb, { maxLength: 4 }),
        (owner, balance, orders, transactions) => {
          const a = { balance, orders, transactions };
          expect(accountCacheText(owner, a)).toBe(generalText(owner, a));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses an amount that is no finite number, as the general writer does', () => {
    // JSON.stringify would quietly turn these amounts into null. doubleText hands any non-finite
    // value to jsonDouble instead, whose RangeError stops the whole text from being built.
    const endless = {
      ...account,
      transactions: [new WalletTransaction({ amount: Infinity, type: '', details: '', date: '' })],
    };
    expect(() => accountCacheText('sara@example.sd', endless)).toThrow(RangeError);
    expect(() => accountCacheText('sara@example.sd', { ...account, balance: NaN })).toThrow(RangeError);
  });

  it('reads back exactly what was written, through the same records', () => {
    const back = accountFromCacheText(accountCacheText('sara@example.sd', account), 'sara@example.sd');
    expect(back).toEqual(account);
    // toEqual ignores classes, so plain objects with the same fields would pass it; these two
    // checks prove that the records were rebuilt as instances.
    expect(back!.orders[0]).toBeInstanceOf(UserOrder);
    expect(back!.transactions[0]).toBeInstanceOf(WalletTransaction);
  });

  it.each([
    ['another customer', 'amir@example.sd'],
    ['no customer', ''],
    ['the same address in other letters', 'SARA@example.sd'],
  ])('is not given to %s', (_, owner) => {
    // The owner is compared exactly, letter case included. An empty owner is refused before the
    // comparison, so it could not match even a text kept with an empty owner.
    expect(accountFromCacheText(accountCacheText('sara@example.sd', account), owner)).toBeNull();
  });

  it.each([
    ['a text that is not JSON', 'not json'],
    ['an order with a text id', '{"owner":"s@x","balance":1,"orders":[{"id":"7"}],"transactions":[]}'],
  ])('that does not convert is logged and not shown: %s', async (_, text) => {
    // The owner in the second text is the one asked for, so it gets past the owner check and fails
    // only when the order is converted. Both failures throw inside readCachedAccount, which logs
    // and gives null.
    const prefs = new FakePreferenceStore({ [ACCOUNT_CACHE_KEY]: text });
    const log = recordingLog();
    expect(await readCachedAccount(prefs, 's@x', log)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Kept account unreadable: /);
  });

  it('is told the same only when every figure and record is', () => {
    // Going through text gives a copy that shares no objects with `account`, so a true answer has
    // to come from comparing values.
    const copy = accountFromCacheText(accountCacheText('s@x', account), 's@x')!;
    expect(sameAccount(account, copy)).toBe(true);
    const [first, second] = account.orders;
    // The spread takes the fields of the first order and the constructor makes a new record,
    // leaving the shared sample untouched.
    const changedOrder = (change: Partial<UserOrder>) => ({
      ...account,
      orders: [new UserOrder({ ...first!, ...change }), second!],
    });
    const changedMovement = (change: Partial<WalletTransaction>) => ({
      ...account,
      transactions: [
        account.transactions[0]!,
        new WalletTransaction({ ...account.transactions[1]!, ...change }),
      ],
    });
    // Every variant departs from the sample in one respect, so a comparison dropped from
    // sameAccount or its helpers makes one of them fail. The changed id is one less than the
    // original and would be equal to it as a plain number. Swapped orders and swapped items keep
    // their lengths, so only the position by position check can tell them apart.
    for (const other of [
      { ...account, balance: 1500.25 },
      { ...account, orders: [first!] },
      { ...account, orders: [second!, first!] },
      changedOrder({ id: 9007199254740992n }),
      changedOrder({ status: 'completed' }),
      changedOrder({ statusName: 'مكتمل' }),
      changedOrder({ total: 3000.5 }),
      changedOrder({ date: '2026-12-01 10:01' }),
      changedOrder({ items: ['ببجي - 60 شدة'] }),
      changedOrder({ items: ['فري فاير', 'ببجي - 60 شدة'] }),
      changedOrder({ playerId: '123' }),
      changedOrder({ delivery: 'ABCD-1234' }),
      changedOrder({ reason: '' }),
      changedMovement({ amount: 2000.5 }),
      changedMovement({ type: 'credit' }),
      changedMovement({ details: 'x' }),
      changedMovement({ date: 'x' }),
      { ...account, transactions: [] },
    ])
      expect(sameAccount(account, other)).toBe(false);
  });
});
