/*
 * Draws the order sheet from store answers and checks what the customer sees and what reaches the
 * clipboard. Each order goes through JSON text and `UserOrder.fromJson` before it is drawn, so the
 * record's reading of odd values is tested together with the sheet. The tests override members of
 * one completed order that has neither a delivery nor a reason.
 */
import { render, screen, within } from '@testing-library/react-native';

import { AppProviders, setUpUser } from '../../../test/render';
import { parseJson } from '../../platform/json';
import { fakeClipboard } from '../../platform/testing/fake-services';
import { UserOrder } from '../../store/records';
import { LRI, PDI, stripIsolates } from '../../ui/bidi';
import { _getStatusConfig } from './format';
import { OrderDetailsSheet } from './order-details-sheet';

// The order as the store's answer gives it, through the same record as the orders view.
const base = {
  id: 2041,
  status: 'completed',
  status_name: 'مكتمل',
  total: 16000,
  date: '2026-12-20 09:35',
  items: ['بطاقة ستيم 20 دولار'],
  player_id: '5551234',
};

/**
 * `members` is spread after `base`, so it replaces or adds single fields. The default clipboard is
 * made anew on each call, so copies from one sheet never count in another.
 */
function sheetFor(members: Record<string, unknown>, copy = fakeClipboard()) {
  const order = UserOrder.fromJson(parseJson(JSON.stringify({ ...base, ...members })));
  const user = setUpUser();
  const view = render(
    <AppProviders>
      <OrderDetailsSheet
        shown={{ order, look: _getStatusConfig(order.status, order.statusName) }}
        visible
        onClose={() => {}}
        copy={copy}
      />
    </AppProviders>,
  );
  return { user, copy, view, sheet: within(screen.getByTestId('order-sheet')) };
}

beforeEach(() => {
  // The copy notice has a lifetime of one second; under fake timers it does not run out on the
  // real clock while the test looks for it.
  jest.useFakeTimers();
});

describe('what the store delivered', () => {
  it('shows the code under "تم التسليم", selectable and read left to right, and copies it as written', async () => {
    const code = 'ABCD-1234-EFGH';
    const { user, copy } = sheetFor({ delivery: code });
    const box = within(screen.getByTestId('order-sheet-delivery'));
    expect(box.getByText('تم التسليم')).toBeOnTheScreen();
    const text = screen.getByTestId('order-sheet-delivery-text');
    expect(text).toHaveTextContent(code);
    expect(text.props.selectable).toBe(true);
    // The code is one left-to-right run inside the right-to-left sheet.
    expect(text.props.children).toBe(LRI + code + PDI);

    await user.press(screen.getByTestId('order-sheet-delivery-copy'));
    // The expected copy has no isolate marks: they only steer the drawing, and pasted along with a
    // code they would be invisible extra characters.
    expect(copy.copied).toEqual([code]);
    expect(await screen.findByText('تم النسخ')).toBeOnTheScreen();
  });

  it('keeps an Arabic note with its codes and lines as the store wrote it', async () => {
    const note = 'رمز البطاقة: XY12-99\nالرقم السري 4321';
    const { user, copy } = sheetFor({ delivery: note });
    const text = screen.getByTestId('order-sheet-delivery-text');
    expect(stripIsolates(text.props.children)).toBe(note);
    // Each code is its own run: the hyphen stays inside the first, while the colon, the spaces and
    // the line break stay outside.
    expect(text.props.children).toBe(`رمز البطاقة: ${LRI}XY12-99${PDI}\nالرقم السري ${LRI}4321${PDI}`);
    await user.press(screen.getByTestId('order-sheet-delivery-copy'));
    expect(copy.copied).toEqual([note]);
  });

  it('says nothing when the clipboard refuses, and the text stays to select', async () => {
    // An async function that throws gives a rejected promise, the one signal by which the sheet
    // learns that a copy failed. The empty `copied` list gives it the shape of the fake clipboard.
    const refusing = Object.assign(
      async () => {
        throw new Error('clipboard unavailable');
      },
      { copied: [] as string[] },
    );
    const { user } = sheetFor({ delivery: 'ABCD' }, refusing);
    await user.press(screen.getByTestId('order-sheet-delivery-copy'));
    expect(screen.queryByText('تم النسخ')).toBeNull();
    expect(screen.getByTestId('order-sheet-delivery-text')).toHaveTextContent('ABCD');
  });
});

describe('why the store cancelled or refused', () => {
  it('shows the reason under the status, in the status colour', () => {
    const { sheet } = sheetFor({
      status: 'cancelled',
      status_name: 'ملغي',
      reason: 'المبلغ لا يطابق الإشعار',
    });
    expect(sheet.getByText('ملغي')).toBeOnTheScreen();
    const reason = screen.getByTestId('order-sheet-reason');
    expect(reason).toHaveTextContent('السبب: المبلغ لا يطابق الإشعار');
    expect(reason).toHaveStyle({ color: '#E11D48' });
    expect(sheet.queryByText('تم التسليم')).toBeNull();
  });
});

describe('a store that sends neither', () => {
  // The sheet compares both fields only with the empty text, so it is the record that must turn
  // each of these values into ''. Left as '   ', a delivery would draw a box with nothing to read.
  it.each([
    ['absent', {}],
    ['null', { delivery: null, reason: null }],
    ['not texts', { delivery: 1234, reason: { why: 'x' } }],
    ['a list and a boolean', { delivery: ['ABCD'], reason: true }],
    ['blank', { delivery: '   ', reason: '' }],
  ])('%s: the sheet shows exactly what it shows for an order without them', (_, members) => {
    const plain = sheetFor({});
    // The whole drawn tree is compared as text, so a leftover empty box or style would fail as
    // surely as a stray label.
    const without = JSON.stringify(plain.view.toJSON());
    plain.view.unmount();
    const { view, sheet } = sheetFor(members);
    expect(JSON.stringify(view.toJSON())).toBe(without);
    expect(sheet.queryByText('تم التسليم')).toBeNull();
    expect(screen.queryByTestId('order-sheet-reason')).toBeNull();
    expect(sheet.getByText('تفاصيل الطلب #2041')).toBeOnTheScreen();
  });
});
