import { useCallback, useMemo } from 'react';

/**
 * A key for each record that stays with it when the list is loaded again or grows at its top (a new order,
 * a new movement), so its row is kept rather than drawn anew. A record the list holds more than once is told
 * apart by how many like it came before.
 */
export function stableKeys<T>(items: readonly T[], identity: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = identity(item);
    const before = seen.get(id) ?? 0;
    seen.set(id, before + 1);
    return before === 0 ? id : `${id}#${before}`;
  });
}

/** The list's key function for `items`, worked out once per list. `identity` is kept stable by the caller. */
export function useListKeys<T>(
  items: readonly T[],
  identity: (item: T) => string,
): (item: T, index: number) => string {
  const keys = useMemo(() => stableKeys(items, identity), [items, identity]);
  return useCallback((_item: T, index: number) => keys[index] ?? String(index), [keys]);
}
