/*
 * Checks how amounts and order statuses become the text and colours the views show. The amount
 * cases cover whole numbers, ties, negative zero and very large values; the status cases cover the
 * match after lower-casing and the fallback for a status outside the table.
 */
import { StatusColours } from '../../ui/colours';
import { _formatBalance, _getStatusConfig, balanceText } from './format';

describe('_formatBalance', () => {
  it.each([
    [1500.0, '1500'],
    [1500.5, '1500.50'],
    [99.9, '99.90'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'], // the double is just below 1.005
    [0.0, '0'],
    [-0.0, '0'],
    [-25.0, '-25'],
    [1250.75, '1250.75'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000'],
    [-0.001, '0.00'],
  ])('%p gives %p', (amount, text) => {
    // 0.125 is held exactly as a double, so it is a true tie and goes away from zero to 0.13.
    expect(_formatBalance(amount)).toBe(text);
  });

  it('writes "..." while loading and the amount with " SDG" after it', () => {
    expect(balanceText(true, 1500)).toBe('...');
    expect(balanceText(false, 1500)).toBe('1500 SDG');
  });
});

describe('_getStatusConfig', () => {
  it.each([
    ['COMPLETED', 'x', 'مكتمل', 'completed'],
    ['Cancelled', 'x', 'ملغي', 'cancelled'],
    ['failed', 'x', 'ملغي', 'cancelled'],
    ['on-hold', 'x', 'قيد الإنتظار', 'onHold'],
    ['processing', 'x', 'قيد المعالجة', 'processing'],
    ['pending', 'بانتظار الدفع', 'بانتظار الدفع', 'other'],
    ['pending', '', 'معلق', 'other'],
    ['refunded', 'مسترد', 'مسترد', 'other'],
    [' completed', 'مكتمل؟', 'مكتمل؟', 'other'],
  ] as const)('%p (name %p) reads %p in the colours of %s', (status, name, label, kind) => {
    expect(_getStatusConfig(status, name)).toEqual({ label, ...StatusColours[kind] });
  });

  it('tells every kind of status apart by its colours', () => {
    // Each look is joined into one string, so two kinds that share both colours would make the set
    // smaller than the list.
    const looks = Object.values(StatusColours).map((c) => `${c.background} ${c.foreground}`);
    expect(new Set(looks).size).toBe(looks.length);
  });

  it('hands out a copy: a caller changing its look changes no other', () => {
    const first = _getStatusConfig('completed', '');
    first.label = 'x';
    // Were the table's own object handed out, this second call would read "x".
    expect(_getStatusConfig('completed', '').label).toBe('مكتمل');
  });
});
