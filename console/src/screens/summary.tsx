/*
 * Shows the store's figures for a chosen range of days, with order counts by status. The two date
 * boxes feed a query that runs again when a complete date changes, and the range printed next to
 * them comes from the answer, not from the boxes.
 */
import { Badge, Card, Group, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { useSession } from '../session';
import { s } from '../strings';
import { Amount, ErrorNote, Loading, Ltr } from '../ui/bits';

/**
 * Tests the shape only: 2024-02-03 matches, an empty or half-typed value does not.
 */
const day = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One labelled tile; the caller passes the value already formatted, as an amount or a plain count.
 */
function Figure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card withBorder padding="md">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fw={700} size="xl">
        {children}
      </Text>
    </Card>
  );
}

export function SummaryScreen() {
  const { client } = useSession();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Each end is checked on its own, so one date may be given without the other. A box without a
  // full date becomes undefined and sets no bound in the request.
  const query = { from: day.test(from) ? from : undefined, to: day.test(to) ? to : undefined };
  // The key uses the checked dates, not the raw text, so an incomplete entry does not start a
  // request of its own. While a new range loads, the previous figures and their printed range stay
  // on screen together.
  const summary = useQuery({
    queryKey: ['summary', query.from, query.to],
    queryFn: async () =>
      (await client.unwrap(client.raw.GET('/tawvel/v1/admin/summary', { params: { query } }))).data,
    placeholderData: keepPreviousData,
  });
  // Undefined until a first answer arrives, which shows the loading state. An error is tested
  // before this, so after a failed reload the error note replaces the tiles even if older figures
  // are still held.
  const d = summary.data;
  return (
    <Stack>
      <Title order={2}>{s.summary.title}</Title>
      <Group gap="sm" align="flex-end">
        <TextInput
          type="date"
          label={s.summary.from}
          value={from}
          onChange={(e) => setFrom(e.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={s.summary.to}
          value={to}
          onChange={(e) => setTo(e.currentTarget.value)}
        />
        {d && (
          <Text size="sm" c="dimmed" pb={6}>
            <Ltr>{d.from === d.to ? d.from : `${d.from} – ${d.to}`}</Ltr>
          </Text>
        )}
      </Group>
      {summary.isError ? (
        <ErrorNote error={summary.error} onRetry={() => summary.refetch()} />
      ) : !d ? (
        <Loading />
      ) : (
        <>
          <SimpleGrid cols={{ base: 2, md: 4 }}>
            <Figure label={s.summary.takings}>
              <Amount value={d.takings} />
            </Figure>
            <Figure label={s.summary.purchases}>
              <Ltr>{d.purchases}</Ltr>
            </Figure>
            <Figure label={s.summary.topupsCredited}>
              <Amount value={d.topups_credited} />
            </Figure>
            <Figure label={s.summary.topupsApproved}>
              <Ltr>{d.topups_approved}</Ltr>
            </Figure>
            <Figure label={s.summary.refunds}>
              <Amount value={d.refunds} />
            </Figure>
            <Figure label={s.summary.adjustCredits}>
              <Amount value={d.adjustments.credits} />
            </Figure>
            <Figure label={s.summary.adjustDebits}>
              <Amount value={d.adjustments.debits} />
            </Figure>
          </SimpleGrid>
          <Card withBorder>
            <Title order={3} size="h4" mb="sm">
              {s.summary.byStatus}
            </Title>
            {Object.keys(d.orders_by_status).length === 0 ? (
              <Text c="dimmed">{s.summary.noOrders}</Text>
            ) : (
              <Group gap="sm">
                {Object.entries(d.orders_by_status).map(([status, count]) => (
                  <Badge key={status} size="lg" variant="light">
                    {s.statuses[status] ?? status}: <Ltr>{count}</Ltr>
                  </Badge>
                ))}
              </Group>
            )}
          </Card>
        </>
      )}
    </Stack>
  );
}
