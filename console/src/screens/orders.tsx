/*
 * Lists orders with filters and a search, and lets staff complete or cancel an open purchase.
 * OrdersScreen keeps only the id of the chosen order and looks the order up in the loaded page, so
 * OrderSheet follows each refetch. The sheet shows the details and holds the two confirmations, at
 * most one of them open. Each posts its action and then refreshes the cached queries; the new
 * status comes back through the list, takes the action buttons away and moves the focus to the
 * sheet's body.
 */
import { Badge, Button, Group, Modal, Select, Stack, Text, Textarea, Title } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useRef, useState } from 'react';

import type { AdminOrder } from '../api/client';
import { useSession } from '../session';
import { s } from '../strings';
import { Amount, Copyable, Field, Ltr, UserText } from '../ui/bits';
import { ConfirmAction } from '../ui/confirm';
import type { Columns, Features } from '../ui/data-table';
import { PagedTable, OpenRowButton, SearchField, useSearchedPages } from '../ui/list-frame';

/**
 * The statuses in which an order can still be acted on. In any other one the sheet is for reading
 * only.
 */
const openStates = new Set(['pending', 'processing', 'on-hold']);
/**
 * Statuses missing from here get a grey badge.
 */
const statusColour: Record<string, string> = {
  completed: 'teal',
  cancelled: 'red',
  processing: 'blue',
  'on-hold': 'yellow',
  pending: 'yellow',
};

/**
 * Takes just the two status members, so a caller needs no whole order. A status without a
 * translation shows the name that came with the order.
 */
export function StatusBadge({ order }: { order: Pick<AdminOrder, 'status' | 'status_name'> }) {
  return (
    <Badge color={statusColour[order.status] ?? 'gray'} variant="light">
      {s.statuses[order.status] ?? order.status_name}
    </Badge>
  );
}

/**
 * A function rather than a constant, because the last column's button needs a callback that
 * belongs to the screen.
 */
function columnsFor(open: (o: AdminOrder) => void): Columns<AdminOrder> {
  const col = createColumnHelper<Features, AdminOrder>();
  return col.columns([
    col.accessor('id', { header: s.orders.number, cell: (c) => <Ltr>#{c.getValue()}</Ltr> }),
    col.accessor('date', { header: s.orders.date, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
    col.accessor('email', { header: s.orders.customer, cell: (c) => <UserText value={c.getValue()} ltr /> }),
    col.accessor('items', {
      header: s.orders.items,
      // A top-up shows a fixed label in place of its items; a purchase joins its item names with
      // the Arabic comma.
      cell: (c) =>
        c.row.original.kind === 'topup' ? s.orders.topup : <UserText value={c.getValue().join('، ')} />,
    }),
    col.accessor('total', { header: s.orders.total, cell: (c) => <Amount value={c.getValue()} /> }),
    col.accessor('status', { header: s.orders.status, cell: (c) => <StatusBadge order={c.row.original} /> }),
    col.accessor('player_id', {
      header: s.orders.playerId,
      // The order's number is part of the label, so the copy controls of different rows do not all
      // carry the same one.
      cell: (c) => <Copyable value={c.getValue()} label={`${s.orders.playerId} #${c.row.original.id}`} />,
    }),
    col.display({
      id: 'open',
      header: '',
      cell: (c) => <OpenRowButton id={c.row.original.id} onOpen={() => open(c.row.original)} />,
    }),
  ]);
}

export function OrdersScreen() {
  const { client } = useSession();
  const [status, setStatus] = useState<string | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const { search, typed, page, setPage, onSearch } = useSearchedPages();
  // An id and not the order itself: a stored copy would go on showing the old status after the
  // order is completed.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // The initializer runs once, so the table gets the same columns on every render. The callback
  // kept inside them cannot go stale, since a state setter stays the same for the life of the
  // component.
  const [columns] = useState(() => columnsFor((o) => setChosen(o.id)));

  // Every filter is part of the key, so each combination is fetched and cached apart. Filters that
  // are null or empty are sent as undefined, which leaves them out of the request.
  const list = useQuery({
    queryKey: ['orders', status, kind, typed, page],
    queryFn: () =>
      client.page(
        client.raw.GET('/tawvel/v1/admin/orders', {
          params: {
            query: {
              status: status ?? undefined,
              kind: (kind ?? undefined) as 'purchase' | 'topup' | undefined,
              search: typed || undefined,
              page,
            },
          },
        }),
      ),
    placeholderData: keepPreviousData,
  });
  // Undefined when nothing is chosen or the id is not among the loaded rows, and the sheet is open
  // only while there is an order.
  const order = chosen === undefined ? undefined : list.data?.items.find((o) => o.id === chosen);

  return (
    <Stack>
      <Title order={2}>{s.orders.title}</Title>
      <Group align="flex-end" gap="sm">
        <SearchField
          placeholder={s.orders.searchHint}
          value={search}
          onSearch={onSearch}
          style={{ flex: '1 1 240px' }}
        />
        <Select
          label={s.orders.statusFilter}
          placeholder={s.all}
          data={['processing', 'on-hold', 'completed', 'cancelled'].map((v) => ({
            value: v,
            label: s.statuses[v],
          }))}
          value={status}
          onChange={(v) => {
            // Filtering changes how many pages there are: staying on page 5 of a result that now
            // has two would ask for a page that does not exist. The kind filter below goes back to
            // the first page for the same reason.
            setStatus(v);
            setPage(1);
          }}
          clearable
          w={170}
        />
        <Select
          label={s.orders.kindFilter}
          placeholder={s.all}
          data={[
            { value: 'purchase', label: s.orders.purchase },
            { value: 'topup', label: s.orders.topup },
          ]}
          value={kind}
          onChange={(v) => {
            setKind(v);
            setPage(1);
          }}
          clearable
          w={150}
        />
      </Group>
      <PagedTable
        list={list}
        page={page}
        onPage={setPage}
        columns={columns}
        label={s.orders.title}
        rowKey={(o) => String(o.id)}
        onRow={(o) => setChosen(o.id)}
        minWidth={900}
      />
      <OrderSheet order={order} onClose={() => setChosen(undefined)} />
    </Stack>
  );
}

/**
 * Stays mounted while the list is on the page, with or without an order, so its state outlives the
 * order it was typed for.
 */
function OrderSheet({ order, onClose }: { order: AdminOrder | undefined; onClose: () => void }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const phone = useMediaQuery('(max-width: 48em)');
  // One value for both dialogs, so they cannot be open together; undefined means neither is.
  const [asking, setAsking] = useState<'complete' | 'cancel' | undefined>(undefined);
  const [delivery, setDelivery] = useState('');
  const [reason, setReason] = useState('');
  // Marks every cached query stale except those whose key begins with "receipt". An action on an
  // order can also change a customer's balance and movements, not just this list.
  const refresh = () => queries.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'receipt' });
  // Top-ups count as open here too, but they get a hint in the sheet where a purchase gets its two
  // buttons.
  const open = order && openStates.has(order.status);
  // Completed or cancelled, the order's buttons are gone: the focus stays in the sheet instead of falling
  // to the page behind it.
  const body = useRef<HTMLDivElement>(null);
  // What the sheet showed last time, in a ref because a change to it needs no redraw.
  const shown = useRef<{ id: number; status: string } | undefined>(undefined);
  useEffect(() => {
    const before = shown.current;
    shown.current = order && { id: order.id, status: order.status };
    // Moves the focus only when the same order has changed status: 12 going from processing to
    // completed does, opening 12 or switching to 13 does not. Closing the sheet clears the ref, so
    // a later opening starts afresh.
    if (order && before?.id === order.id && before.status !== order.status) body.current?.focus();
  }, [order]);

  // The confirmations below hang on the order alone, not on `open`. That way a dialog can still
  // show its closing line once the refreshed order is no longer open.
  return (
    <Modal
      opened={!!order}
      onClose={onClose}
      // While a confirmation is open over the sheet, Escape closes that one only.
      closeOnEscape={asking === undefined}
      title={order ? `${s.orders.number} #${order.id}` : ''}
      size="lg"
      fullScreen={!!phone}
    >
      {order && (
        <Stack ref={body} tabIndex={-1}>
          <Group gap="lg">
            <Field label={s.orders.status}>
              <StatusBadge order={order} />
            </Field>
            <Field label={s.orders.kind}>{order.kind === 'topup' ? s.orders.topup : s.orders.purchase}</Field>
            <Field label={s.orders.date}>
              <Ltr>{order.date}</Ltr>
            </Field>
          </Group>
          <Group gap="lg">
            <Field label={s.orders.total}>
              <Amount value={order.total} />
            </Field>
            <Field label={s.orders.paid}>
              <Amount value={order.paid} />
            </Field>
            {order.refunded && <Badge variant="light">{s.orders.refunded}</Badge>}
          </Group>
          <Field label={s.orders.customer}>
            <Copyable value={order.email} label={s.orders.customer} />
          </Field>
          {order.kind === 'purchase' && (
            <Field label={s.orders.items}>
              <UserText value={order.items.join('، ')} />
            </Field>
          )}
          <Field label={s.orders.playerId}>
            <Copyable value={order.player_id} label={s.orders.playerId} />
          </Field>
          {Object.keys(order.fields).length > 0 && (
            <Stack gap={4}>
              <Text size="xs" c="dimmed">
                {s.orders.fields}
              </Text>
              {Object.entries(order.fields).map(([label, value]) => (
                <Group key={label} gap="xs" wrap="nowrap">
                  <Text size="sm" fw={500}>
                    <UserText value={label} />:
                  </Text>
                  <Copyable value={value} label={label} />
                </Group>
              ))}
            </Stack>
          )}
          {order.delivery && (
            <Field label={s.orders.delivery}>
              <Copyable value={order.delivery} label={s.orders.delivery} ltr={false} />
            </Field>
          )}
          {order.reason && (
            <Field label={s.orders.reason}>
              <UserText value={order.reason} />
            </Field>
          )}
          {open && order.kind === 'topup' && (
            <Text size="sm" c="dimmed">
              {s.orders.topupHint}
            </Text>
          )}
          {open && order.kind === 'purchase' && (
            <Group grow>
              <Button
                color="teal"
                onClick={() => {
                  // Emptied at each opening, so a text typed for one order, or given up halfway,
                  // is not delivered with another.
                  setDelivery('');
                  setAsking('complete');
                }}
              >
                {s.orders.complete}
              </Button>
              <Button
                color="red"
                variant="light"
                onClick={() => {
                  // The reason starts blank for the same cause, which also keeps the confirm
                  // button waiting until one is typed.
                  setReason('');
                  setAsking('cancel');
                }}
              >
                {s.orders.cancel}
              </Button>
            </Group>
          )}

          <ConfirmAction
            opened={asking === 'complete'}
            onClose={() => setAsking(undefined)}
            title={s.orders.complete}
            confirmLabel={s.orders.complete}
            color="teal"
            body={{ delivery: delivery.trim() }}
            run={async (key) => {
              // The delivery text is optional: spaces alone count as nothing, and then the member
              // is left out of the request instead of being sent empty. The wording of the
              // question changes along with it.
              const { data } = await client.unwrap(
                client.raw.POST('/tawvel/v1/admin/orders/{id}/complete', {
                  params: { path: { id: order.id }, header: { 'Idempotency-Key': key } },
                  body: delivery.trim() ? { delivery: delivery.trim() } : {},
                }),
              );
              // Awaited, so the list has been asked for again before the dialog reports success. A
              // failed request never gets this far and leaves the text in place.
              await refresh();
              return data;
            }}
            done={() => s.orders.completedDone}
          >
            <Text>
              {s.orders.completeAsk} <Ltr>#{order.id}</Ltr> (<Amount value={order.total} />){' '}
              {delivery.trim() ? s.orders.completeWith : s.orders.completeNothing}
            </Text>
            <Textarea
              label={s.orders.deliveryLabel}
              value={delivery}
              onChange={(e) => setDelivery(e.currentTarget.value)}
              maxLength={2000}
              autosize
              minRows={2}
              dir="auto"
              data-autofocus
            />
          </ConfirmAction>

          <ConfirmAction
            opened={asking === 'cancel'}
            onClose={() => setAsking(undefined)}
            title={s.orders.cancel}
            confirmLabel={s.orders.cancel}
            color="red"
            body={{ reason: reason.trim() }}
            ready={reason.trim() !== ''}
            run={async (key) => {
              // Unlike completing, cancelling needs a reason, which `ready` checks without its
              // outer spaces. The question goes by the loaded order: 30 paid and not yet refunded
              // announces a refund of 30, while nothing paid or already refunded announces none.
              const { data } = await client.unwrap(
                client.raw.POST('/tawvel/v1/admin/orders/{id}/cancel', {
                  params: { path: { id: order.id }, header: { 'Idempotency-Key': key } },
                  body: { reason: reason.trim() },
                }),
              );
              await refresh();
              // The closing line takes the refunded amount from this answer, so it reports what
              // the server did and not what the question announced.
              return data;
            }}
            done={(r) => (
              <>
                {s.orders.cancelledDone} <Amount value={r.refunded} />
              </>
            )}
          >
            <Text>
              {s.orders.cancelAsk} <Ltr>#{order.id}</Ltr>{' '}
              {order.paid > 0 && !order.refunded ? (
                <>
                  {s.orders.cancelRefund} <Amount value={order.paid} />
                </>
              ) : (
                s.orders.cancelNoRefund
              )}
            </Text>
            <Textarea
              label={s.orders.cancelReason}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              maxLength={500}
              autosize
              minRows={2}
              required
              data-autofocus
            />
          </ConfirmAction>
        </Stack>
      )}
    </Modal>
  );
}
