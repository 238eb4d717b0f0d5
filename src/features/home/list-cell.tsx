import { Children, isValidElement, memo, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

type CellProps = ViewProps & { item?: unknown; index?: number; cellKey?: string; children?: ReactNode };

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}

/** The same row and separator, by type and props: the elements are made anew on every render of the list. */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const x = Children.toArray(a);
  const y = Children.toArray(b);
  if (x.length !== y.length) return false;
  return x.every((c, i) => {
    const d = y[i];
    if (!isValidElement(c) || !isValidElement(d)) return Object.is(c, d);
    return (
      c.type === d.type && sameProps(c.props as Record<string, unknown>, d.props as Record<string, unknown>)
    );
  });
}

/**
 * The list's wrapper of each row, drawn again only when its row changed. The list draws every wrapper of
 * its window each time it adds a few rows while scrolling; only the new ones need the work. The focus
 * handler is made anew each time for the same row and is left out of the comparison.
 */
export const ListCell = memo(
  function ListCell({ item: _item, index: _index, cellKey: _key, ...props }: CellProps) {
    return <View {...props} />;
  },
  (a, b) =>
    a.item === b.item &&
    a.index === b.index &&
    a.cellKey === b.cellKey &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children),
);
