/*
 * Lists the store's top-up requests by status, a page at a time, and lets staff approve or reject
 * a pending one after looking at its receipt. The screen component holds the filter, the page and
 * the chosen request, and hands the detail the list's copy of that request when the list has one.
 * A decision goes through a confirmation dialog to the store; the answer is passed back up as the
 * new chosen request, and then the cached lists are reloaded. Keyboard focus follows the same
 * path: into the detail when a row is opened, back to that row's button when it is left.
 */
import {
  Badge,
  Button,
  Card,
  Grid,
  Group,
  SegmentedControl,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';

import type { AdminTopup } from '../api/client';
import { useSession } from '../session';
import { s } from '../strings';
import { Amount, Field, Ltr, UserText } from '../ui/bits';
import { ConfirmAction } from '../ui/confirm';
import type { Columns, Features } from '../ui/data-table';
import { PagedTable, OpenRowButton } from '../ui/list-frame';
import { Receipt } from '../ui/receipt';

/**
 * These values are sent to the store as the list's filter and also index the label and colour
 * maps, so they must match the store's own words exactly.
 */
type Status = 'pending' | 'approved' | 'rejected';
const statusLabel: Record<Status, string> = {
  pending: s.topups.pending,
  approved: s.topups.approved,
  rejected: s.topups.rejected,
};
/**
 * Record<Status, …> makes the compiler ask for an entry here and in the labels when a status is
 * added; the detail's badge looks up both without a fallback.
 */
const statusColour: Record<Status, string> = { pending: 'yellow', approved: 'teal', rejected: 'red' };

/**
 * The cells capture the open callback once, when the columns are built, so the caller must pass a
 * function that stays valid as long as the columns are kept.
 */
function columnsFor(open: (t: AdminTopup) => void): Columns<AdminTopup> {
  const col = createColumnHelper<Features, AdminTopup>();
  return col.columns([
    col.accessor('id', { header: s.topups.id, cell: (c) => <Ltr>#{c.getValue()}</Ltr> }),
    col.accessor('email', { header: s.topups.customer, cell: (c) => <UserText value={c.getValue()} ltr /> }),
    col.accessor('amount', { header: s.topups.amount, cell: (c) => <Amount value={c.getValue()} /> }),
    col.accessor('date', { header: s.topups.date, cell: (c) => <Ltr>{c.getValue()}</Ltr> }),
    col.display({
      id: 'open',
      header: '',
      // Hands over the whole row, not its id, because the screen keeps a copy of the request. The
      // button stops its click from bubbling, so the row's own onRow does not choose the request a
      // second time.
      cell: (c) => <OpenRowButton id={c.row.original.id} onOpen={() => open(c.row.original)} />,
    }),
  ]);
}

export function TopupsScreen() {
  const { client } = useSession();
  // At this width the detail replaces the list instead of standing beside it. DataTable switches
  // to cards at the same 48em, so the two queries should change together.
  const phone = useMediaQuery('(max-width: 48em)');
  const [status, setStatus] = useState<Status>('pending');
  const [page, setPage] = useState(1);
  // A copy of the request rather than its id: after a decision the request can drop out of the
  // filtered list, and the detail must still have something to show.
  const [chosen, setChosen] = useState<AdminTopup | undefined>(undefined);
  // The initialiser runs once, so the table gets the same column array on each render. Capturing
  // setChosen is sound because React keeps a state setter's identity for the component's life.
  const [columns] = useState(() => columnsFor(setChosen));
  // The request whose detail was left: its row's button takes the focus back once the list is drawn.
  const left = useRef<number | undefined>(undefined);
  const screen = useRef<HTMLDivElement>(null);
  // For going back from the detail. The id is noted before the state is cleared, because the
  // effect below needs it after the render in which the chosen request is already gone.
  const leave = () => {
    left.current = chosen?.id;
    setChosen(undefined);
  };
  // Runs after the commit, when a phone has mounted the list again and the row's button can be
  // found. With request 7 left, it looks for data-row-open="7", the attribute OpenRowButton
  // writes.
  useEffect(() => {
    // Nothing to do while a detail is open, nor when no detail was left through leave: on the
    // first render, or when a change of filter cleared the choice.
    if (chosen || left.current === undefined) return;
    // Decided since, the request may have left this list: then the list's heading.
    const row = screen.current?.querySelector<HTMLElement>(`[data-row-open="${left.current}"]`);
    const heading = screen.current?.querySelector<HTMLElement>('h2');
    // A heading cannot take focus by default; -1 lets a script focus it without adding a stop to
    // the Tab order.
    heading?.setAttribute('tabindex', '-1');
    (row ?? heading)?.focus();
    // Forgotten once used, so that a later change of filter, which also clears the choice, does
    // not pull the focus to an old row.
    left.current = undefined;
  }, [chosen]);
  // Status and page are part of the key, so each combination is cached by itself. While a new one
  // loads, keepPreviousData leaves the former rows on screen, which means list.data can briefly
  // belong to the previous filter or page.
  const list = useQuery({
    queryKey: ['topups', status, page],
    queryFn: () =>
      client.page(client.raw.GET('/tawvel/v1/admin/topups', { params: { query: { status, page } } })),
    placeholderData: keepPreviousData,
  });
  // The chosen request as the list has it now (approved since, say), or as it was chosen.
  const current = chosen && (list.data?.items.find((t) => t.id === chosen.id) ?? chosen);

  // Undefined while nothing is chosen; the wide layout relies on that to show its hint instead.
  // Both layouts use this same element.
  const detail = current && (
    <TopupDetail topup={current} phone={!!phone} onBack={leave} onDecided={setChosen} />
  );
  // The list is unmounted here, but page, filter and query live in this component and survive
  // until the way back. Hooks must stay above this return, since React needs the same ones on each
  // render.
  if (phone && detail) return detail;
  return (
    <Stack ref={screen}>
      <Title order={2}>{s.topups.title}</Title>
      <SegmentedControl
        value={status}
        onChange={(v) => {
          // The cast holds because the control offers just the three values below. The page goes
          // back to 1, as page 4 of one status may not exist in another, and the choice is cleared
          // without leave so the focus stays on this control.
          setStatus(v as Status);
          setPage(1);
          setChosen(undefined);
        }}
        data={(['pending', 'approved', 'rejected'] as const).map((v) => ({
          value: v,
          label: statusLabel[v],
        }))}
        fullWidth={!!phone}
      />
      <Grid>
        <Grid.Col span={{ base: 12, md: 5 }}>
          <PagedTable
            list={list}
            page={page}
            onPage={setPage}
            stacked
            columns={columns}
            label={s.topups.title}
            rowKey={(t) => String(t.id)}
            onRow={setChosen}
            selected={current ? String(current.id) : undefined}
            minWidth={340}
            empty={status === 'pending' ? s.topups.noPending : undefined}
          />
        </Grid.Col>
        {!phone && (
          <Grid.Col span={{ base: 12, md: 7 }}>
            {detail ?? (
              <Text c="dimmed" p="md">
                {s.topups.choose}
              </Text>
            )}
          </Grid.Col>
        )}
      </Grid>
    </Stack>
  );
}

/**
 * Shows one request with its receipt, and the decision buttons only while it is pending and not
 * the signed-in member's own. It keeps no copy of the request: a new status arrives through the
 * topup prop.
 */
function TopupDetail({
  topup,
  phone,
  onBack,
  onDecided,
}: {
  topup: AdminTopup;
  phone: boolean;
  onBack: () => void;
  /** The request as the store has it after the decision. */
  onDecided: (topup: AdminTopup) => void;
}) {
  const { client, staff } = useSession();
  // Opened from its row, the detail takes the focus, so the keyboard goes on to the receipt and the decision;
  // once decided, its buttons are gone and the focus stays with the detail rather than falling to the page.
  const box = useRef<HTMLElement>(null);
  const decided = topup.status;
  // Depends on id and status rather than on the object, so a reloaded list that brings an equal
  // request does not move the focus, while pending turning into approved does.
  useEffect(() => {
    box.current?.focus();
  }, [topup.id, decided]);
  // React bubbles events along the component tree, so keys pressed in the dialogs below also
  // arrive here; contains asks the DOM tree, where a portal's nodes lie outside the card.
  const escape = (e: KeyboardEvent) => {
    // A dialog's Escape comes here through the portal: that one closes the dialog only.
    if (e.key !== 'Escape' || !e.currentTarget.contains(e.target as Node)) return;
    e.preventDefault();
    onBack();
  };
  const queries = useQueryClient();
  // One state for two dialogs, so they cannot be open together; undefined closes both.
  const [asking, setAsking] = useState<'approve' | 'reject' | undefined>(undefined);
  const [reason, setReason] = useState('');
  const close = () => setAsking(undefined);
  // Marks each cached query except the receipts as stale, since a decision does not alter the
  // picture and its bytes need not be fetched again. The promise settles when the queries in use
  // have reloaded, and by default a failed reload does not reject it, so a decision already made
  // is not reported as failed.
  const refresh = () => queries.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'receipt' });
  const pending = topup.status === 'pending';
  // Another member of staff decides a top-up filed from one's own account; the store refuses it too.
  const own = topup.customer_id === staff.id;

  return (
    <Card
      withBorder
      padding="md"
      component="section"
      aria-label={`${s.topups.id} ${topup.id}`}
      ref={box}
      tabIndex={-1}
      className="tw-focus-box"
      onKeyDown={escape}
    >
      <Stack>
        {phone && (
          <Group>
            <Button variant="subtle" onClick={onBack}>
              {s.back}
            </Button>
          </Group>
        )}
        <Grid>
          <Grid.Col span={{ base: 12, lg: 7 }}>
            <Receipt key={topup.id} topupId={topup.id} type={topup.receipt_type} height={phone ? 380 : 520} />
          </Grid.Col>
          <Grid.Col span={{ base: 12, lg: 5 }}>
            <Stack gap="xs">
              <Field label={s.topups.amount}>
                <Text fw={700} size="xl">
                  <Amount value={topup.amount} />
                </Text>
              </Field>
              <Field label={s.topups.bank}>
                <UserText value={topup.bank} />
              </Field>
              <Field label={s.topups.customer}>
                <UserText value={topup.email} ltr />
              </Field>
              <Field label={s.topups.order}>
                <Ltr>#{topup.order_id}</Ltr>
              </Field>
              <Field label={s.topups.date}>
                <Ltr>{topup.date}</Ltr>
              </Field>
              <Field label={s.topups.status}>
                <Badge color={statusColour[topup.status]} variant="light">
                  {statusLabel[topup.status]}
                </Badge>
              </Field>
              {topup.reviewed_by && (
                <Field label={s.topups.reviewedBy}>
                  <UserText value={topup.reviewed_by} /> {topup.reviewed_at && <Ltr>{topup.reviewed_at}</Ltr>}
                </Field>
              )}
              {topup.reason && (
                <Field label={s.topups.reason}>
                  <UserText value={topup.reason} />
                </Field>
              )}
              {pending && own && (
                <Text size="sm" c="dimmed" mt="sm" role="note">
                  {s.topups.own}
                </Text>
              )}
              {pending && !own && (
                <Stack gap="xs" mt="sm">
                  <Button color="teal" onClick={() => setAsking('approve')}>
                    {s.topups.approve}
                  </Button>
                  <Button
                    color="red"
                    variant="light"
                    onClick={() => {
                      // Closing the dialog leaves the text in state, so words typed in an
                      // abandoned attempt are dropped before it opens again.
                      setReason('');
                      setAsking('reject');
                    }}
                  >
                    {s.topups.reject}
                  </Button>
                </Stack>
              )}
            </Stack>
          </Grid.Col>
        </Grid>
      </Stack>

      <ConfirmAction
        opened={asking === 'approve'}
        onClose={close}
        title={s.topups.approve}
        confirmLabel={s.topups.approve}
        color="teal"
        run={async (key) => {
          // This dialog gets no body prop, so ConfirmAction sees an unchanged body and repeats the
          // same key on each retry until it is closed. A rejection here skips the lines below and
          // is shown in the dialog.
          const { data } = await client.unwrap(
            client.raw.POST('/tawvel/v1/admin/topups/{id}/approve', {
              params: { path: { id: topup.id }, header: { 'Idempotency-Key': key } },
              body: {},
            }),
          );
          // Must precede the reload: once the pending list returns without this request, the
          // screen falls back to the chosen copy, which would otherwise still say pending.
          onDecided(data.topup);
          // Awaited, so the dialog stays busy until the lists are reloaded and only then closes
          // with its notification.
          await refresh();
          return data;
        }}
        done={(r) => (
          <>
            {s.topups.approvedDone} <Amount value={r.balance} />
          </>
        )}
      >
        <Text>
          {s.topups.approveAsk} <Amount value={topup.amount} /> {s.topups.approveTo}{' '}
          <UserText value={topup.email} ltr />؟
        </Text>
      </ConfirmAction>

      <ConfirmAction
        opened={asking === 'reject'}
        onClose={close}
        title={s.topups.reject}
        confirmLabel={s.topups.reject}
        color="red"
        body={{ reason: reason.trim() }}
        ready={reason.trim() !== ''}
        run={async (key) => {
          // The trimmed reason sent here equals the body prop above, which decides the key. After
          // a failure, adding a trailing space keeps the key, while changing a word makes a new
          // one; the two expressions must stay alike.
          const { data } = await client.unwrap(
            client.raw.POST('/tawvel/v1/admin/topups/{id}/reject', {
              params: { path: { id: topup.id }, header: { 'Idempotency-Key': key } },
              body: { reason: reason.trim() },
            }),
          );
          onDecided(data.topup);
          await refresh();
          // Becomes the argument of done, which reads the balance from it for the notification.
          return data;
        }}
        done={(r) => (
          <>
            {s.topups.rejectedDone} <Amount value={r.balance} />
          </>
        )}
      >
        <Text>
          {s.topups.rejectAsk} <Amount value={topup.amount} /> {s.topups.rejectFrom}{' '}
          <UserText value={topup.email} ltr />
        </Text>
        <Textarea
          label={s.topups.rejectReason}
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          maxLength={500}
          autosize
          minRows={2}
          required
          data-autofocus
        />
      </ConfirmAction>
    </Card>
  );
}
