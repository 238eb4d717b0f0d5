/*
 * Checks the row positions worked out from heights measured so far, with the average standing in
 * for the rest, and how a drawn row's place shifts them all.
 */
import { RowHeights } from './row-heights';

describe('RowHeights', () => {
  it('places rows not drawn yet at the first guess, then at the measured rows’ average', () => {
    const rows = new RowHeights(1_000, 100);
    expect(rows.layout(10)).toEqual({ index: 10, length: 100, offset: 1_000 });
    // The two heights average 130, so row 10 begins at 260 + 8 * 130 = 1300.
    rows.measure(0, 120);
    rows.measure(1, 140);
    // Rows 0 and 1 as measured, the eight before row 10 at their average.
    expect(rows.layout(10)).toEqual({ index: 10, length: 130, offset: 120 + 140 + 8 * 130 });
    expect(rows.layout(1)).toEqual({ index: 1, length: 140, offset: 120 });
  });

  it('keeps a row’s new height when it changes (a text that wraps at another width)', () => {
    const rows = new RowHeights(5, 50);
    for (let i = 0; i < 5; i++) rows.measure(i, 50);
    expect(rows.measure(2, 50)).toBe(false);
    expect(rows.measure(2, 80)).toBe(true);
    expect(rows.layout(4)).toEqual({ index: 4, length: 50, offset: 50 + 50 + 80 + 50 });
  });

  it('begins where a drawn row shows the first one begins (the padding and header above)', () => {
    const rows = new RowHeights(100, 60);
    rows.measure(40, 60);
    // Forty rows of 60 take 2400 of the 2662, which leaves 262 as the start of row 0.
    rows.place(40, 16 + 246 + 40 * 60);
    expect(rows.layout(0).offset).toBe(16 + 246);
    expect(rows.layout(41).offset).toBe(16 + 246 + 41 * 60);
  });

  it.each([
    ['before the first row', -1],
    ['past the last row', 3],
  ])('leaves a height %s alone', (_name, index) => {
    const rows = new RowHeights(3, 10);
    // With the stray 99 ignored, the guess stays 10 and row 2 begins at 20.
    expect(rows.measure(index, 99)).toBe(false);
    expect(rows.layout(2)).toEqual({ index: 2, length: 10, offset: 20 });
  });
});
