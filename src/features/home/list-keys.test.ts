/*
 * Checks that list keys are unique and stay with their records, whether asked for in order or not.
 */
import { lazyKeys, stableKeys } from './list-keys';

describe('the keys of a list', () => {
  it.each<[string, string[], string[]]>([
    ['one per record', ['7', '5', '3'], ['7', '5', '3']],
    ['a record held twice is told apart', ['7', '7', '5', '7'], ['7', '7#1', '5', '7#2']],
    ['none', [], []],
  ])('%s', (_name, ids, keys) => {
    expect(stableKeys(ids, (id) => id)).toEqual(keys);
  });

  it('keeps every key of a list that grew at its top', () => {
    const before = stableKeys(['7', '5', '5'], (id) => id);
    const after = stableKeys(['9', '7', '5', '5'], (id) => id);
    expect(after.slice(1)).toEqual(before);
  });

  it('gives the same keys when asked out of order, and the index past the end', () => {
    // Asking for index 3 first works out keys 0 to 3 in order, so the third "7" becomes "7#2";
    // index 9 lies past the four records.
    const keyOf = lazyKeys(['7', '5', '7', '7'], (id) => id);
    expect([keyOf(3), keyOf(0), keyOf(2), keyOf(1), keyOf(9)]).toEqual(['7#2', '7', '7#1', '5', '9']);
  });
});
