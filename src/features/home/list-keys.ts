import { useMemo } from 'react';

/**
 * The keys of a list as far as they are asked for: each worked out once, in order, only when the list
 * first reaches it. A key stays with its record when the list is loaded again or grows at its top (a new
 * order, a new movement), so its row is kept rather than drawn anew; a record the list holds more than once
 * is told apart by how many like it came before.
 */
export function lazyKeys<T>(items: readonly T[], identity: (item: T) => string): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    for (let i = keys.length; i <= index && i < items.length; i++) {
      const id = identity(items[i]);
      const before = seen.get(id) ?? 0;
      seen.set(id, before + 1);
      keys.push(before === 0 ? id : `${id}#${before}`);
    }
    return keys[index] ?? String(index);
  };
}

/** Every key of `items`, as `lazyKeys` gives them. */
export function stableKeys<T>(items: readonly T[], identity: (item: T) => string): string[] {
  const keyOf = lazyKeys(items, identity);
  return items.map((_item, index) => keyOf(index));
}

/**
 * The list's key function for `items`. Nothing is worked out when a list arrives: a list of thousands
 * draws its first screenful at once and the rest of its keys come as it is scrolled. `identity` is kept
 * stable by the caller.
 */
export function useListKeys<T>(
  items: readonly T[],
  identity: (item: T) => string,
): (item: T, index: number) => string {
  return useMemo(() => {
    const keyOf = lazyKeys(items, identity);
    return (_item: T, index: number) => keyOf(index);
  }, [items, identity]);
}
