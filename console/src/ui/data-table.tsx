import { Card, Pagination, Group, Stack, Table, Text } from '@mantine/core';
import { useElementSize, useMediaQuery, useMergedRef } from '@mantine/hooks';
import { tableFeatures, useTable, type ColumnDef, type RowData } from '@tanstack/react-table';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { s } from '../strings';

/** The tables' features: the plain row model; paging, sorting and search are the store's. */
export const features = tableFeatures({});
export type Features = typeof features;
// A column list mixes value types.
export type Columns<T extends RowData> = ColumnDef<Features, T, any>[];

/**
 * A list from the store as a table where it fits, and as a card a row where it does not: on a phone, and in
 * any place narrower than the table (beside an open receipt, at 200% zoom or large text), so that nothing
 * is cut off at the edge and the page never scrolls sideways.
 */
export function DataTable<T extends RowData>({
  columns,
  data,
  label,
  rowKey,
  onRow,
  selected,
  minWidth = 640,
  empty,
}: {
  columns: Columns<T>;
  data: T[];
  label: string;
  rowKey: (row: T) => string;
  onRow?: (row: T) => void;
  selected?: string;
  minWidth?: number;
  empty?: ReactNode;
}) {
  const table = useTable({ features, columns, data, getRowId: rowKey });
  // Known at the first render: a list drawn again on a phone (back from a request's detail) is cards at once,
  // so the row button given the focus back is the one that stays, not a table's that cards then replace.
  const phone = useMediaQuery('(max-width: 48em)', undefined, { getInitialValueInEffect: false });
  // The table's own width the last time it did not fit: cards until its place is at least that wide.
  const [needs, setNeeds] = useState(0);
  const { ref: placeSize, width: placeWidth } = useElementSize<HTMLDivElement>();
  const frame = useRef<HTMLDivElement | null>(null);
  const placeRef = useMergedRef(placeSize, frame);
  // The table's own size: it grows past its place when the type arrives or a cell gets longer.
  const { ref: tableRef, width: tableWidth } = useElementSize<HTMLTableElement>();
  const cards = phone || (needs > 0 && (placeWidth === 0 || placeWidth < needs));
  useLayoutEffect(() => {
    const el = frame.current;
    if (cards || !el || el.scrollWidth <= el.clientWidth + 1) return;
    setNeeds(el.scrollWidth);
  }, [cards, data, placeWidth, tableWidth]);
  if (data.length === 0) {
    return (
      <Text c="dimmed" p="md">
        {empty ?? s.empty}
      </Text>
    );
  }
  if (cards) {
    return (
      <Stack gap="sm" role="list" aria-label={label} ref={placeRef}>
        {table.getRowModel().rows.map((row) => (
          <Card
            key={row.id}
            withBorder
            padding="sm"
            role="listitem"
            className={onRow ? 'tw-row-button' : undefined}
            onClick={onRow ? () => onRow(row.original) : undefined}
            bg={selected === row.id ? 'var(--mantine-color-brand-0)' : undefined}
          >
            <Stack gap={6}>
              {row.getAllCells().map((cell) => {
                const header = cell.column.columnDef.header;
                return (
                  <Group key={cell.id} justify="space-between" gap="xs" wrap="nowrap" align="flex-start">
                    {typeof header === 'string' && header !== '' && (
                      <Text size="xs" c="dimmed">
                        {header}
                      </Text>
                    )}
                    <Text component="div" size="sm" ta="end" className="tw-card-value">
                      <table.FlexRender cell={cell} />
                    </Text>
                  </Group>
                );
              })}
            </Stack>
          </Card>
        ))}
      </Stack>
    );
  }
  return (
    <div className="tw-scroll" ref={placeRef}>
      <Table
        ref={tableRef}
        miw={minWidth}
        striped
        highlightOnHover={!!onRow}
        verticalSpacing="sm"
        aria-label={label}
      >
        <Table.Thead>
          {table.getHeaderGroups().map((group) => (
            <Table.Tr key={group.id}>
              {group.headers.map((header) => (
                <Table.Th key={header.id}>
                  {header.isPlaceholder ? null : <table.FlexRender header={header} />}
                </Table.Th>
              ))}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {table.getRowModel().rows.map((row) => (
            <Table.Tr
              key={row.id}
              className={onRow ? 'tw-row-button' : undefined}
              onClick={onRow ? () => onRow(row.original) : undefined}
              bg={selected === row.id ? 'var(--mantine-color-brand-0)' : undefined}
              aria-selected={onRow ? selected === row.id : undefined}
            >
              {row.getAllCells().map((cell) => (
                <Table.Td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </div>
  );
}

export function Pages({
  page,
  pages,
  onPage,
}: {
  page: number;
  pages: number;
  onPage: (page: number) => void;
}) {
  if (pages <= 1) return null;
  return (
    <Group justify="center" dir="ltr">
      <Pagination
        total={pages}
        value={page}
        onChange={onPage}
        size="sm"
        aria-label={s.page}
        getControlProps={(control) => ({
          'aria-label': control === 'next' ? s.nextPage : control === 'previous' ? s.previousPage : control,
        })}
      />
    </Group>
  );
}
