import { asciiDigits } from './digits';

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢٣٤٫٥', '1234.5'],
    ['٢5٠٠', '2500'],
    ['  ١٢ ', '  12 '],
    ['١e٣', '1e3'],
    // The Arabic thousands separator is no digit: it stays, and the amount is refused as written.
    ['١٬٠٠٠', '1٬000'],
    ['معرف ٧', 'معرف 7'],
    ['', ''],
  ])('%p reads as %p', (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });
});
