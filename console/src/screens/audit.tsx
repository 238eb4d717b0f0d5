/*
 * Shows the log of staff actions, one page at a time. AuditScreen fetches the page it is on and
 * hands the query to PagedTable, which draws it with the columns defined here. Most cells print a
 * value or its translated name; the change cell sets the record before an action against the one
 * after it through `changeLines`.
 */
import { Stack, Text, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';

import type { AuditEntry } from '../api/client';
import { useSession } from '../session';
import { s } from '../strings';
import { neutralText } from '../text';
import { Ltr, UserText } from '../ui/bits';
import type { Columns, Features } from '../ui/data-table';
import { PagedTable } from '../ui/list-frame';

/** The members an action changed, one per line: "price: 100 → 120". */
function changeLines(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string {
  // Names from both sides, each once, so a member that was added or removed gets a line too. With
  // no record before, a price of 120 reads "price: — → 120"; a stored null prints as "null", apart
  // from the dash for absent.
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const shown = (v: unknown) => (v === undefined ? '—' : JSON.stringify(v));
  return names.map((n) => `${n}: ${shown(before?.[n])} → ${shown(after?.[n])}`).join('\n');
}

const col = createColumnHelper<Features, AuditEntry>();
const columns: Columns<AuditEntry> = col.columns([
  col.accessor('date', { header: s.audit.date, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
  col.accessor('actor', {
    header: s.audit.actor,
    cell: (c) => (
      <>
        <UserText value={c.getValue().name} />{' '}
        <Text span size="xs" c="dimmed">
          ({c.getValue().via === 'console' ? s.audit.console : s.audit.terminal})
        </Text>
      </>
    ),
  }),
  col.accessor('action', {
    header: s.audit.action,
    // An action without a translation shows its raw code rather than an empty cell; the target's
    // type does the same.
    cell: (c) => s.audit.actions[c.getValue()] ?? c.getValue(),
  }),
  col.accessor('target', {
    header: s.audit.target,
    cell: (c) => (
      <>
        {s.audit.targets[c.getValue().type] ?? c.getValue().type} <Ltr>#{c.getValue().id}</Ltr>
      </>
    ),
  }),
  col.display({
    id: 'change',
    header: s.audit.change,
    // JSON.stringify writes a line break inside a text as a backslash and an n. The replacement
    // makes it a real break again, which the pre element shows.
    cell: (c) => (
      <pre className="tw-pre">
        {neutralText(
          changeLines(
            c.row.original.before as Record<string, unknown> | null,
            c.row.original.after as Record<string, unknown> | null,
          ),
        ).replace(/\\n/g, '\n')}
      </pre>
    ),
  }),
  col.accessor('details', { header: s.audit.details, cell: (c) => <UserText value={c.getValue()} /> }),
]);

export function AuditScreen() {
  const { client } = useSession();
  const [page, setPage] = useState(1);
  // Each page is cached under its own key. The old rows stay in view while the next page loads, so
  // the table does not blink out.
  const list = useQuery({
    queryKey: ['audit', page],
    queryFn: () => client.page(client.raw.GET('/tawvel/v1/admin/audit', { params: { query: { page } } })),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack>
      <Title order={2}>{s.audit.title}</Title>
      <PagedTable
        list={list}
        page={page}
        onPage={setPage}
        columns={columns}
        label={s.audit.title}
        rowKey={(e) => String(e.id)}
        minWidth={900}
      />
    </Stack>
  );
}
