/*
 * Lets staff find a customer, read the account and correct its balance. CustomersScreen lists
 * matches for the search and opens one by changing the route. CustomerScreen loads the account and
 * its movements as two separate queries, and gives the loaded account to Adjust. Adjust posts a
 * signed amount with a reason after a confirmation, then marks the cached queries as out of date,
 * so the balance, the movements and the list all come back from the server instead of being worked
 * out here.
 */
import {
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  NumberInput,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';

import type { AdminCustomer, AdminCustomerDetails, AdminMovement } from '../api/client';
import { go, routeHref } from '../route';
import { useSession } from '../session';
import { s } from '../strings';
import { decodeEntities } from '../text';
import { Amount, ErrorNote, Field, Loading, Ltr, UserText } from '../ui/bits';
import { ConfirmAction } from '../ui/confirm';
import { DataTable, Pages, type Columns, type Features } from '../ui/data-table';
import { PagedTable, SearchField, useSearchedPages } from '../ui/list-frame';

const col = createColumnHelper<Features, AdminCustomer>();
const customerColumns: Columns<AdminCustomer> = col.columns([
  col.accessor('id', {
    header: s.customers.id,
    // The whole row opens the customer on a click. Without stopping the event here, a click meant
    // to open the link in a new tab would also move this one.
    cell: (c) => (
      <Anchor href={routeHref({ screen: 'customer', id: c.getValue() })} onClick={(e) => e.stopPropagation()}>
        <Ltr>#{c.getValue()}</Ltr>
      </Anchor>
    ),
  }),
  col.accessor('email', { header: s.customers.email, cell: (c) => <UserText value={c.getValue()} ltr /> }),
  col.accessor('display_name', {
    header: s.customers.name,
    // React prints text literally, so a name stored with HTML entities would show their codes if
    // it were not decoded first.
    cell: (c) => <UserText value={decodeEntities(c.getValue())} />,
  }),
  col.accessor('balance', { header: s.customers.balance, cell: (c) => <Amount value={c.getValue()} /> }),
  col.accessor('registered', { header: s.customers.registered, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
]);

export function CustomersScreen() {
  const { client } = useSession();
  const { search, typed, page, setPage, onSearch } = useSearchedPages();
  // `search` is what the field shows, `typed` is what the request and the cache key use. An empty
  // `typed` becomes undefined, which leaves the parameter out of the request.
  const list = useQuery({
    queryKey: ['customers', typed, page],
    queryFn: () =>
      client.page(
        client.raw.GET('/tawvel/v1/admin/customers', {
          params: { query: { search: typed || undefined, page } },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack>
      <Title order={2}>{s.customers.title}</Title>
      <SearchField placeholder={s.customers.searchHint} value={search} onSearch={onSearch} maw={420} />
      <PagedTable
        list={list}
        page={page}
        onPage={setPage}
        columns={customerColumns}
        label={s.customers.title}
        rowKey={(c) => String(c.id)}
        onRow={(c) => go({ screen: 'customer', id: c.id })}
        minWidth={640}
      />
    </Stack>
  );
}

const mcol = createColumnHelper<Features, AdminMovement>();
const movementColumns: Columns<AdminMovement> = mcol.columns([
  mcol.accessor('date', { header: s.customers.date, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
  mcol.accessor('type', {
    header: s.customers.type,
    // Anything other than "credit" is shown as a debit, in colour and in words.
    cell: (c) => (
      <Badge color={c.getValue() === 'credit' ? 'teal' : 'red'} variant="light">
        {c.getValue() === 'credit' ? s.customers.credit : s.customers.debit}
      </Badge>
    ),
  }),
  mcol.accessor('amount', {
    header: s.customers.amount,
    // The sign comes from the type: a debit with amount 20 is shown as -20, a credit of 20 as a
    // signed 20. The amount is passed on as a plain number for Amount to format.
    cell: (c) => <Amount value={c.row.original.type === 'debit' ? -c.getValue() : c.getValue()} signed />,
  }),
  mcol.accessor('details', {
    header: s.customers.movementDetails,
    cell: (c) => <UserText value={c.getValue()} />,
  }),
  mcol.accessor('order_id', {
    header: s.customers.order,
    // Only null means that no order belongs to the movement, as with a correction made by hand.
    cell: (c) => (c.getValue() === null ? s.none : <Ltr>#{c.getValue()}</Ltr>),
  }),
]);

/**
 * The account and the movements each have their own loading and error state, so when one request
 * fails the other part still shows and only the failed one is retried.
 */
export function CustomerScreen({ id }: { id: number }) {
  const { client } = useSession();
  const [page, setPage] = useState(1);
  // The key starts with "customer", not the list's "customers", so the two never share an entry.
  // What they do share is the refresh after an adjustment, which goes by no particular key.
  const customer = useQuery({
    queryKey: ['customer', id],
    queryFn: async () =>
      (await client.unwrap(client.raw.GET('/tawvel/v1/admin/customers/{id}', { params: { path: { id } } })))
        .data,
  });
  // Both the id and the page are in the key, so each page of each customer's movements is cached
  // apart.
  const movements = useQuery({
    queryKey: ['movements', id, page],
    queryFn: () =>
      client.page(
        client.raw.GET('/tawvel/v1/admin/customers/{id}/movements', {
          params: { path: { id }, query: { page } },
        }),
      ),
    placeholderData: keepPreviousData,
  });

  // The error is tested before the data, so a failed reload shows its note even when an earlier
  // answer is still held. A customer with no display name is headed by the email address.
  return (
    <Stack>
      <Group>
        <Button variant="subtle" component="a" href={routeHref({ screen: 'customers' })}>
          {s.back}
        </Button>
      </Group>
      {customer.isError ? (
        <ErrorNote error={customer.error} onRetry={() => customer.refetch()} />
      ) : !customer.data ? (
        <Loading />
      ) : (
        <>
          <Title order={2}>
            <UserText value={decodeEntities(customer.data.display_name) || customer.data.email} />
          </Title>
          <Card withBorder>
            <SimpleGrid cols={{ base: 2, sm: 3, md: 6 }}>
              <Field label={s.customers.balance}>
                <Text fw={700} size="lg" data-testid="customer-balance">
                  <Amount value={customer.data.balance} />
                </Text>
              </Field>
              <Field label={s.customers.credits}>
                <Amount value={customer.data.credits} />
              </Field>
              <Field label={s.customers.debits}>
                <Amount value={customer.data.debits} />
              </Field>
              <Field label={s.customers.orders}>
                <Ltr>{customer.data.orders}</Ltr>
              </Field>
              <Field label={s.customers.email}>
                <UserText value={customer.data.email} ltr />
              </Field>
              <Field label={s.customers.registered}>
                <Ltr>{customer.data.registered}</Ltr>
              </Field>
            </SimpleGrid>
          </Card>
          <Adjust customer={customer.data} />
        </>
      )}
      <Title order={3}>{s.customers.movements}</Title>
      {movements.isError ? (
        <ErrorNote error={movements.error} onRetry={() => movements.refetch()} />
      ) : !movements.data ? (
        <Loading />
      ) : (
        <>
          <DataTable
            columns={movementColumns}
            data={movements.data.items}
            label={s.customers.movements}
            rowKey={(m) => String(m.id)}
            minWidth={560}
          />
          <Pages page={page} pages={movements.data.pages} onPage={setPage} />
        </>
      )}
    </Stack>
  );
}

/**
 * One signed number serves both directions: above zero credits the customer, below zero debits.
 * The form only opens the confirmation; the request is sent from its `run`.
 */
function Adjust({ customer }: { customer: AdminCustomerDetails }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [amount, setAmount] = useState<number | string>('');
  const [reason, setReason] = useState('');
  const [asking, setAsking] = useState(false);
  // The number field hands back a string when it is empty or holds something unfinished, such as a
  // lone minus. That becomes NaN, which fails the test for a finite number below and keeps the
  // button disabled.
  const value = typeof amount === 'number' ? amount : Number.NaN;
  // Zero would change nothing, and a reason made of spaces counts as blank. The same test feeds
  // the confirmation's `ready`.
  const valid =
    Number.isFinite(value) && value !== 0 && Math.round(value * 100) === value * 100 && reason.trim() !== '';
  // A preview from the balance last loaded: 50 with -20 typed gives 30. While no number is typed
  // it is the balance itself rather than NaN.
  const after = customer.balance + (Number.isFinite(value) ? value : 0);

  // In the question the direction is told by the wording and the red button, so the amount is
  // shown without its sign: -20 reads as a debit of 20.
  return (
    <Card withBorder component="section" aria-label={s.customers.adjust}>
      <Stack gap="sm">
        <Title order={3} size="h4">
          {s.customers.adjust}
        </Title>
        <Group align="flex-end" gap="sm">
          <NumberInput
            label={s.customers.adjustAmount}
            value={amount}
            onChange={setAmount}
            decimalScale={2}
            allowNegative
            dir="ltr"
            w={200}
          />
          <Textarea
            label={s.customers.adjustReason}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            maxLength={500}
            autosize
            minRows={1}
            style={{ flex: '1 1 240px' }}
          />
          <Button onClick={() => setAsking(true)} disabled={!valid}>
            {s.customers.adjustSubmit}
          </Button>
        </Group>
      </Stack>
      <ConfirmAction
        opened={asking}
        onClose={() => setAsking(false)}
        title={s.customers.adjust}
        confirmLabel={s.customers.adjustSubmit}
        color={value < 0 ? 'red' : undefined}
        body={{ amount: value, reason: reason.trim() }}
        ready={valid}
        run={async (key) => {
          // The key goes out as the Idempotency-Key header, by which a server can tell a repeated
          // request from a second adjustment. The values posted are the same as in the `body` prop
          // above; a change to one needs the same change in the other.
          const { data } = await client.unwrap(
            client.raw.POST('/tawvel/v1/admin/customers/{id}/adjust', {
              params: { path: { id: customer.id }, header: { 'Idempotency-Key': key } },
              body: { amount: value, reason: reason.trim() },
            }),
          );
          // Reached only when the request succeeded. After a failure the amount and the reason
          // stay as typed, ready for another try.
          setAmount('');
          setReason('');
          // Everything cached is marked stale except keys that begin with "receipt", and what is
          // on the page is fetched again before the dialog gets its result.
          await queries.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'receipt' });
          // The closing line reads the new balance from this answer, not from the preview.
          return data;
        }}
        done={(r) => (
          <>
            {s.customers.adjustedDone} <Amount value={r.customer.balance} />
          </>
        )}
      >
        <Text>
          {value < 0 ? s.customers.adjustDebitAsk : s.customers.adjustCreditAsk}{' '}
          <Amount value={Math.abs(value)} /> {value < 0 ? s.customers.adjustFrom : s.customers.adjustTo}{' '}
          <UserText value={customer.email} ltr />
        </Text>
        <Text size="sm">
          {s.customers.balanceAfter} <Amount value={after} />
        </Text>
        <Text size="sm" c="dimmed">
          {s.customers.adjustReason}: <UserText value={reason.trim()} />
        </Text>
      </ConfirmAction>
    </Card>
  );
}
