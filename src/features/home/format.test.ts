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
    expect(_formatBalance(amount)).toBe(text);
  });

  it('writes "..." while loading and the amount with " SDG" after it', () => {
    expect(balanceText(true, 1500)).toBe('...');
    expect(balanceText(false, 1500)).toBe('1500 SDG');
  });
});

describe('_getStatusConfig', () => {
  it.each([
    ['COMPLETED', 'x', 'مكتمل', '#DCFCE7', '#16A34A'],
    ['Cancelled', 'x', 'ملغي', '#FFE4E6', '#E11D48'],
    ['failed', 'x', 'ملغي', '#FFE4E6', '#E11D48'],
    ['on-hold', 'x', 'قيد الإنتظار', '#FEF3C7', '#D97706'],
    ['processing', 'x', 'قيد المعالجة', '#DBEAFE', '#2563EB'],
    ['pending', 'بانتظار الدفع', 'بانتظار الدفع', '#F1F5F9', '#64748B'],
    ['pending', '', 'معلق', '#F1F5F9', '#64748B'],
    ['refunded', 'مسترد', 'مسترد', '#F1F5F9', '#64748B'],
    [' completed', 'مكتمل؟', 'مكتمل؟', '#F1F5F9', '#64748B'],
  ])('%p (name %p) reads %p on %s in %s', (status, name, label, background, foreground) => {
    expect(_getStatusConfig(status, name)).toEqual({ label, background, foreground });
  });
});
