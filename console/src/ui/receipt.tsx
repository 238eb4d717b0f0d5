/*
 * Loads a top-up's receipt as bytes and shows it with zoom and quarter turns, or offers it as a
 * download when it is HEIC. The query's blob is turned into a temporary object URL, which the
 * image and the download link both use. Zoom and rotation are local state that only changes
 * styles, so neither asks the store again.
 */
import { ActionIcon, Button, Group, Stack, Text, Tooltip } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { useSession } from '../session';
import { s } from '../strings';
import { ErrorNote, Loading } from './bits';

/** An address for bytes held in memory, let go when the picture leaves the page or changes. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  // Memoised on the blob, so zooming or turning reuses the address instead of creating another on
  // each render.
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : undefined), [blob]);
  // The cleanup holds the url of its own render: a new blob releases the old address, and
  // unmounting releases the last.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * Must stay ascending and begin with 1: the buttons step through the indexes, and a scale of
 * exactly 1 means fitted to the frame.
 */
const zooms = [1, 1.5, 2, 3, 4];

/**
 * The transfer receipt, fetched with the staff sign-in from the store (never from a public address) and
 * shown from memory, large, with zoom and rotation. Keyed by the request, so each starts unzoomed.
 */
export function Receipt({ topupId, type, height }: { topupId: number; type: string; height: number }) {
  const { client } = useSession();
  // The first key part is what TopupDetail's refresh leaves out, so the two must agree. The bytes
  // never go stale and are kept for a minute after their last use, so reopening within that time
  // needs no request.
  const receipt = useQuery({
    queryKey: ['receipt', topupId],
    queryFn: async () => {
      const { data } = await client.unwrap(
        client.raw.GET('/tawvel/v1/admin/topups/{id}/receipt', {
          params: { path: { id: topupId } },
          parseAs: 'blob',
        }),
      );
      return data as unknown as Blob;
    },
    staleTime: Infinity,
    gcTime: 60_000,
  });
  const url = useObjectUrl(receipt.data);
  // An index into zooms, not a factor: index 1 gives 1.5, shown as 150%.
  const [zoom, setZoom] = useState(0);
  // Counts quarter turns and wraps at four, so after 3 (270 degrees) comes 0.
  const [turn, setTurn] = useState(0);

  // Tested before the address, since a failed first load has no blob and would otherwise look like
  // endless loading.
  if (receipt.isError) return <ErrorNote error={receipt.error} onRetry={() => receipt.refetch()} />;
  if (!url) return <Loading />;
  // Browsers other than Safari cannot draw HEIC: the owner downloads it instead.
  const drawable = type !== 'image/heic';
  const scale = zooms[zoom];
  return (
    <Stack gap="xs">
      <Group justify="space-between" wrap="nowrap">
        <Text fw={700}>{s.topups.receipt}</Text>
        <Group gap={4} wrap="nowrap">
          <Tooltip label={s.topups.zoomOut}>
            <ActionIcon
              variant="default"
              aria-label={s.topups.zoomOut}
              disabled={zoom === 0}
              onClick={() => setZoom((z) => Math.max(0, z - 1))}
            >
              −
            </ActionIcon>
          </Tooltip>
          <Text size="sm" w={44} ta="center" className="tw-num" aria-live="polite">
            {Math.round(scale * 100)}%
          </Text>
          <Tooltip label={s.topups.zoomIn}>
            <ActionIcon
              variant="default"
              aria-label={s.topups.zoomIn}
              disabled={zoom === zooms.length - 1}
              onClick={() => setZoom((z) => Math.min(zooms.length - 1, z + 1))}
            >
              +
            </ActionIcon>
          </Tooltip>
          <Tooltip label={s.topups.rotate}>
            <ActionIcon
              variant="default"
              aria-label={s.topups.rotate}
              onClick={() => setTurn((t) => (t + 1) % 4)}
            >
              ⟳
            </ActionIcon>
          </Tooltip>
        </Group>
      </Group>
      {drawable ? (
        <div className="tw-receipt-frame" style={{ height }} data-testid="receipt-frame">
          <img
            src={url}
            alt={s.topups.receipt}
            style={{
              width: scale === 1 ? undefined : `${scale * 100}%`,
              maxWidth: scale === 1 ? '100%' : 'none',
              maxHeight: scale === 1 ? '100%' : 'none',
              transform: `rotate(${turn * 90}deg)`,
            }}
          />
        </div>
      ) : (
        <Button component="a" href={url} download={`receipt-${topupId}.heic`} variant="light">
          {s.topups.receipt}
        </Button>
      )}
    </Stack>
  );
}
