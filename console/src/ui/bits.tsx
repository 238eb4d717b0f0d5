/*
 * Renders the single values and request states that the console's screens share. Values known to
 * run left to right are isolated in bdi elements so they do not disturb the text around them, and
 * customers' text has its control characters escaped first. Failures take one path: whatever was
 * thrown becomes one sentence, shown in an alert with a retry button when the caller supplies a
 * handler.
 */
import { ActionIcon, Alert, Button, CopyButton, Group, Loader, Stack, Text, Tooltip } from '@mantine/core';
import type { ReactNode } from 'react';

import { ApiError } from '../api/client';
import { s } from '../strings';
import { formatAmount, neutralText, plainMessage } from '../text';

/** An amount in SDG, always read left to right. */
export function Amount({ value, signed = false }: { value: number; signed?: boolean }) {
  // A minus comes from the number format itself and zero stays bare, so only a plus is added: with
  // signed set, 1500 reads +1,500 and -20 reads -20.
  const sign = signed && value > 0 ? '+' : '';
  return (
    <bdi dir="ltr" className="tw-num">
      {sign}
      {formatAmount(value)} {s.currency}
    </bdi>
  );
}

/** A number, an id or a date, read left to right inside Arabic text. */
export function Ltr({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" className="tw-num">
      {children}
    </bdi>
  );
}

/** A text a customer wrote: shown as text, in its own direction, with its controls made visible. */
export function UserText({ value, ltr = false }: { value: string | null | undefined; ltr?: boolean }) {
  if (value === null || value === undefined || value === '') return <>{s.none}</>;
  // With auto the browser takes the direction from the first strongly directional letter; ltr
  // fixes it for values such as e-mail addresses.
  return <bdi dir={ltr ? 'ltr' : 'auto'}>{neutralText(value)}</bdi>;
}

/** A customer's value with a button that copies it as it was written. */
export function Copyable({
  value,
  label,
  ltr = true,
}: {
  value: string | null | undefined;
  label: string;
  ltr?: boolean;
}) {
  if (value === null || value === undefined || value === '') return <>{s.none}</>;
  // The button gets the raw value, not the text on screen: a tab inside it is displayed as \t but
  // copied as a real tab.
  return (
    <Group gap={4} wrap="nowrap" className="tw-copyable">
      <Text span size="sm" className="tw-selectable">
        <UserText value={value} ltr={ltr} />
      </Text>
      <CopyButton value={value}>
        {({ copied, copy }) => (
          <Tooltip label={copied ? s.copied : s.copy} withArrow>
            <ActionIcon
              variant="subtle"
              size="sm"
              color={copied ? 'teal' : 'gray'}
              onClick={copy}
              aria-label={`${s.copy} ${label}`}
            >
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="currentColor">
                {copied ? (
                  <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
                ) : (
                  <path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2m0 16H8V7h11z" />
                )}
              </svg>
            </ActionIcon>
          </Tooltip>
        )}
      </CopyButton>
    </Group>
  );
}

/** What the owner reads for a refusal: the console's own words for the known codes. */
export function errorText(e: unknown): string {
  if (!(e instanceof ApiError)) return s.errors.generic;
  if (e.status === 0) return s.errors.network;
  // Conflicts share one wording, with the store's message in brackets if any words remain once
  // markup is stripped. A balance that is too low has its own sentence, so it passes on to the
  // table.
  if (e.status === 409 && e.code !== 'tawvel_balance_too_low') {
    const own = plainMessage(e.message);
    return own ? `${s.errors.done} (${own})` : s.errors.done;
  }
  const known: Record<string, string> = {
    tawvel_balance_too_low: s.errors.balanceTooLow,
    tawvel_reason_required: s.errors.reasonRequired,
    tawvel_invalid_amount: s.errors.invalidAmount,
    tawvel_receipt_missing: s.errors.receiptMissing,
    tawvel_idempotency_key_reused: s.errors.keyReused,
    tawvel_topup_is_own: s.errors.topupIsOwn,
  };
  // An unknown code falls back to the store's message. The || matters, because a message of
  // nothing but markup becomes an empty string, which ?? would let through.
  return known[e.code] ?? (plainMessage(e.message) || s.errors.generic);
}

export function ErrorNote({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <Alert color="red" variant="light" role="alert">
      <Stack gap="xs" align="flex-start">
        <Text size="sm">{errorText(error)}</Text>
        {onRetry && (
          <Button size="xs" variant="light" color="red" onClick={onRetry}>
            {s.retry}
          </Button>
        )}
      </Stack>
    </Alert>
  );
}

export function Loading() {
  return (
    <Group justify="center" p="xl" aria-live="polite">
      <Loader size="sm" />
      <Text size="sm" c="dimmed">
        {s.loading}
      </Text>
    </Group>
  );
}

/** A labelled value of a record. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  // The value sits in a div because callers pass block elements, such as another Text, which a
  // paragraph may not contain.
  return (
    <div>
      <Text size="xs" c="dimmed">
        {label}
      </Text>
      <Text component="div" size="sm">
        {children}
      </Text>
    </div>
  );
}
