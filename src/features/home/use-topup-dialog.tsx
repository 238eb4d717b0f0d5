import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';

import { settings } from '../../config/settings';
import { readFileBase64, type ReadFileBase64 } from '../../platform/file-bytes';
import { copyText, type CopyText } from '../../platform/clipboard';
import { defaultGalleryPicker, type GalleryPicker } from '../../platform/gallery-picker';
import { errorText } from '../../platform/log';
import type { StoreService } from '../../store/store-service';
import { useMessageBar } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import type { TopupOutcome, TopupRequest } from './topup-sheet';
import { TopupStrings as S } from './topup-strings';

// Fetched at the first opening, so the main screen does not carry them until then.
const TopupSheet = lazy(() => import('./topup-sheet'));
const TopupSuccessDialog = lazy(() =>
  import('./topup-sheet').then((m) => ({ default: m.TopupSuccessDialog })),
);

export interface TopupDialogOptions {
  storeService: Pick<StoreService, 'requestWalletTopup'>;
  /** After a request the back end accepted: the main screen shows its orders and reloads. */
  onAccepted: () => void;
  picker?: GalleryPicker;
  readFile?: ReadFileBase64;
  copy?: CopyText;
}

export interface TopupDialog {
  /** `_showTopupDialog`: opens a fresh sheet and returns at once. */
  open: () => void;
  /** To be drawn inside the main screen's root. */
  element: ReactNode;
}

/**
 * The wallet top-up sheet of the main screen. The request belongs to the main screen, not to the
 * sheet: a sheet closed by hand while its request runs is gone, but the outcome still reaches the
 * customer over the main screen (the success dialog after the orders view and the reload, or a
 * red bar), and nothing is done to the closed sheet.
 */
export function useTopupDialog({
  storeService,
  onAccepted,
  picker = defaultGalleryPicker,
  readFile = readFileBase64,
  copy = copyText,
}: TopupDialogOptions): TopupDialog {
  const mounted = useMounted();
  const showOnScreen = useMessageBar();
  const [opening, setOpening] = useState(0);
  const [visible, setVisible] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  // Which opening is on the screen now; 0 while none is.
  const shownOpening = useRef(0);

  const open = useCallback(() => {
    setOpening((n) => {
      shownOpening.current = n + 1;
      return n + 1;
    });
    setVisible(true);
  }, []);

  const close = useCallback(() => {
    shownOpening.current = 0;
    setVisible(false);
  }, []);

  const send = async (from: number, request: TopupRequest): Promise<TopupOutcome> => {
    let message: string;
    try {
      const receipt = await readFile(request.receiptPath);
      if (!mounted.current) return { kind: 'gone' };
      const result = await storeService.requestWalletTopup(request.bankIndex, receipt, request.amount);
      if (!mounted.current) return { kind: 'gone' };
      if (result.success === true) {
        // Whatever sheet is open goes too: the dialog asks not to send the receipt again.
        close();
        onAccepted();
        setSucceeded(true);
        return { kind: 'accepted' };
      }
      message = typeof result.message === 'string' ? result.message : S.requestFailed;
    } catch (e) {
      message = S.errorPrefix + errorText(e);
    }
    if (!mounted.current) return { kind: 'gone' };
    if (shownOpening.current === from) return { kind: 'failed', message };
    // The sheet that asked was closed by hand: the customer learns the outcome here.
    showOnScreen({ text: message, tone: 'red' });
    return { kind: 'gone' };
  };

  const element = (
    <Suspense fallback={null}>
      {opening > 0 && (
        <TopupSheet
          key={opening}
          opening={opening}
          visible={visible}
          accounts={settings.payment}
          onClose={close}
          onSend={send}
          picker={picker}
          copy={copy}
        />
      )}
      {succeeded && <TopupSuccessDialog visible onDone={() => setSucceeded(false)} />}
    </Suspense>
  );

  return { open, element };
}
