import {
  Children,
  createContext,
  isValidElement,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { View, type ViewProps } from 'react-native';

import type { RowHeights } from './row-heights';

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

/** The heights of the list's rows, told by each row's wrapper as the browser lays it out. */
export const RowHeightsContext = createContext<RowHeights | null>(null);

interface Watched {
  rows: RowHeights;
  index: number;
}

const watched = new WeakMap<Element, Watched>();
let observer: ResizeObserver | null = null;

/**
 * One observer for the rows of every list. Its entries come after the browser's layout with each row's
 * height in them, so nothing is laid out again to measure; the first row of each batch also tells where
 * the rows begin (the list's padding and header above them).
 */
function rowObserver(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      const first = new Map<RowHeights, { index: number; row: HTMLElement }>();
      for (const entry of entries) {
        const w = watched.get(entry.target);
        if (!w) continue;
        const row = entry.target as HTMLElement;
        w.rows.measure(w.index, entry.borderBoxSize?.[0]?.blockSize ?? row.offsetHeight);
        const top = first.get(w.rows);
        if (!top || w.index < top.index) first.set(w.rows, { index: w.index, row });
      }
      for (const [rows, { index, row }] of first) rows.place(index, row.offsetTop);
    });
  }
  return observer;
}

function watchRow(row: Element, rows: RowHeights, index: number): () => void {
  const o = rowObserver();
  if (!o) return () => {};
  watched.set(row, { rows, index });
  o.observe(row);
  return () => {
    o.unobserve(row);
    watched.delete(row);
  };
}

/**
 * The list's wrapper of each row, drawn again only when its row changed. The list draws every wrapper of
 * its window each time it adds a few rows while scrolling; only the new ones need the work. The focus
 * handler is made anew each time for the same row and is left out of the comparison. Under a
 * `RowHeightsContext` the wrapper reports its height.
 */
export const ListCell = memo(
  function ListCell({ item: _item, index, cellKey: _key, ...props }: CellProps) {
    const rows = useContext(RowHeightsContext);
    const ref = useRef<View>(null);
    useLayoutEffect(() => {
      const row = ref.current as unknown as Element | null;
      if (rows === null || row === null || index === undefined || typeof row.nodeType !== 'number') return;
      return watchRow(row, rows, index);
    }, [rows, index]);
    return <View ref={ref} {...props} />;
  },
  (a, b) =>
    a.item === b.item &&
    a.index === b.index &&
    a.cellKey === b.cellKey &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameChildren(a.children, b.children),
);
