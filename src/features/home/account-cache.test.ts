import { FakePreferenceStore } from '../../platform/testing/fake-stores';
import { recordingLog } from '../../platform/testing/fake-services';
import { UserOrder, WalletTransaction } from '../../store/records';
import {
  ACCOUNT_CACHE_KEY,
  accountCacheText,
  accountFromCacheText,
  readCachedAccount,
} from './account-cache';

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

describe('the kept account', () => {
  it('reads back exactly what was written, through the same records', () => {
    const back = accountFromCacheText(accountCacheText('sara@example.sd', account), 'sara@example.sd');
    expect(back).toEqual(account);
    expect(back!.orders[0]).toBeInstanceOf(UserOrder);
    expect(back!.transactions[0]).toBeInstanceOf(WalletTransaction);
  });

  it.each([
    ['another customer', 'amir@example.sd'],
    ['no customer', ''],
    ['the same address in other letters', 'SARA@example.sd'],
  ])('is not given to %s', (_, owner) => {
    expect(accountFromCacheText(accountCacheText('sara@example.sd', account), owner)).toBeNull();
  });

  it.each([
    ['a text that is not JSON', 'not json'],
    ['an order with a text id', '{"owner":"s@x","balance":1,"orders":[{"id":"7"}],"transactions":[]}'],
  ])('that does not convert is logged and not shown: %s', async (_, text) => {
    const prefs = new FakePreferenceStore({ [ACCOUNT_CACHE_KEY]: text });
    const log = recordingLog();
    expect(await readCachedAccount(prefs, 's@x', log)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Kept account unreadable: /);
  });
});
