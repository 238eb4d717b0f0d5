import { Button, Group, Modal, Stack } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useRef, useState, type ReactNode } from 'react';

import { newIdempotencyKey } from '../api/client';
import { s } from '../strings';
import { ErrorNote } from './bits';

export interface ConfirmProps<T> {
  opened: boolean;
  onClose: () => void;
  title: string;
  /** What the action will do, with its amount. */
  children: ReactNode;
  confirmLabel: string;
  color?: string;
  /**
   * The request's body as sent: a key is made for it when the dialog opens and kept for every retry of the
   * same body, so a repeat after a lost answer is carried out once; a changed body gets a new key.
   */
  body?: unknown;
  /** False keeps the confirm button off (a reason still missing). */
  ready?: boolean;
  run: (idempotencyKey: string) => Promise<T>;
  /** The result as the owner reads it once the store answered. */
  done: (result: T) => ReactNode;
}

/** A dialog that says what will happen, runs it once however often it is clicked, and shows the outcome. */
export function ConfirmAction<T>(props: ConfirmProps<T>) {
  const { opened, onClose, title, children, confirmLabel, color, body, ready = true, run, done } = props;
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const inFlight = useRef(false);
  const key = useRef<{ body: string; key: string } | undefined>(undefined);

  function close() {
    if (inFlight.current) return;
    setError(undefined);
    key.current = undefined;
    onClose();
  }

  async function confirm() {
    // A second click before the first re-render would otherwise send again.
    if (inFlight.current || !ready) return;
    inFlight.current = true;
    setPending(true);
    setError(undefined);
    const sent = JSON.stringify(body ?? null);
    if (key.current?.body !== sent) key.current = { body: sent, key: newIdempotencyKey() };
    try {
      const result = await run(key.current.key);
      notifications.show({ color: 'teal', message: done(result), autoClose: 8000 });
      setError(undefined);
      key.current = undefined;
      onClose();
    } catch (e) {
      setError(e);
    } finally {
      inFlight.current = false;
      setPending(false);
    }
  }

  return (
    <Modal opened={opened} onClose={close} title={title} centered size="lg">
      <Stack>
        {children}
        {error !== undefined && <ErrorNote error={error} />}
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={close} disabled={pending}>
            {s.cancel}
          </Button>
          <Button color={color} onClick={confirm} loading={pending} disabled={!ready}>
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
