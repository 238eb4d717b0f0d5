import { Card, Pagination, Group, Stack, Table, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { tableFeatures, useTable, type ColumnDef, type RowData } from '@tanstack/react-table';
import type { ReactNode } from 'react';

import { s } from '../strings';

/** The tables' features: the plain row model; paging, sorting and search are the store's. */
export const features = tableFeatures({});
export type Features = typeof features;
// A column list mixes value types.
export type Columns<T extends RowData> = ColumnDef<Features, T, any>[];

/** A list from the store as a table on a wide screen, and as a card a row on a phone. */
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
  const phone = useMediaQuery('(max-width: 48em)');
  if (data.length === 0) {
    return (
      <Text c="dimmed" p="md">
        {empty ?? s.empty}
      </Text>
    );
  }
  if (phone) {
    return (
      <Stack gap="sm" role="list" aria-label={label}>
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
                    <Text component="div" size="sm" ta="end">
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
    // Focusable, so the keyboard can scroll a table wider than the screen.
    <div className="tw-scroll" tabIndex={0} role="region" aria-label={label}>
      <Table miw={minWidth} striped highlightOnHover={!!onRow} verticalSpacing="sm" aria-label={label}>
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
