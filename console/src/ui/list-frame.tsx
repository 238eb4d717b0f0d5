import { Button, Stack, TextInput, type TextInputProps } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import type { UseQueryResult } from '@tanstack/react-query';
import type { RowData } from '@tanstack/react-table';
import { useState, type ReactNode } from 'react';

import { s } from '../strings';
import type { Page } from '../api/client';
import { ErrorNote, Loading } from './bits';
import { DataTable, Pages } from './data-table';

/** A list's place on the screen: its failure with a retry, the loading note, then the list itself. */
export function ListFrame<T>({ list, children }: { list: ListQuery<T>; children: (data: T) => ReactNode }) {
  if (list.isError) return <ErrorNote error={list.error} onRetry={() => list.refetch()} />;
  if (list.data === undefined) return <Loading />;
  return <>{children(list.data)}</>;
}

type ListQuery<T> = Pick<UseQueryResult<T>, 'isError' | 'error' | 'data' | 'refetch'>;

/** A page of the store's list as a table, with the pages under it; `stacked` keeps the two in a column of their own. */
export function PagedTable<T extends RowData>({
  list,
  page,
  onPage,
  stacked = false,
  ...table
}: {
  list: ListQuery<Page<T>>;
  page: number;
  onPage: (page: number) => void;
  stacked?: boolean;
} & Omit<Parameters<typeof DataTable<T>>[0], 'data'>) {
  return (
    <ListFrame list={list}>
      {(data) => {
        const content = (
          <>
            <DataTable {...table} data={data.items} />
            <Pages page={page} pages={data.pages} onPage={onPage} />
          </>
        );
        return stacked ? <Stack>{content}</Stack> : content;
      }}
    </ListFrame>
  );
}

/** What a searched, paged list keeps: the typed search, the one the store is asked for, and the page. */
export function useSearchedPages() {
  const [search, setSearch] = useState('');
  const [typed] = useDebouncedValue(search.trim(), 300);
  const [page, setPage] = useState(1);
  return { search, typed, page, setPage, onSearch: (value: string) => (setSearch(value), setPage(1)) };
}

/** The search field over a list: a new search starts again at the first page. */
export function SearchField({
  value,
  onSearch,
  ...rest
}: { value: string; onSearch: (value: string) => void } & Omit<TextInputProps, 'value' | 'onChange'>) {
  return (
    <TextInput
      label={s.search}
      value={value}
      onChange={(e) => onSearch(e.currentTarget.value)}
      type="search"
      {...rest}
    />
  );
}

/** A row's "open" button in a table whose rows open a detail. */
export function OpenRowButton({ id, onOpen }: { id: number; onOpen: () => void }) {
  return (
    <Button
      size="compact-sm"
      variant="light"
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      aria-label={`${s.orders.open} #${id}`}
      data-row-open={id}
    >
      {s.orders.open}
    </Button>
  );
}
