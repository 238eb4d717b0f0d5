import { lazy, Suspense, useCallback, type ReactNode } from 'react';

import { settings, type PaymentAccountSettings } from '../../config/settings';
import { readFileBase64, type ReadFileBase64 } from '../../platform/file-bytes';
import { copyText, type CopyText } from '../../platform/clipboard';
import { defaultGalleryPicker, type GalleryPicker } from '../../platform/gallery-picker';
import { errorText } from '../../platform/log';
import type { StoreService } from '../../store/store-service';
import { useMessageBar } from '../../ui/message-bar';
import { useCurrentReducer, useWhileShown } from '../../ui/screen-state';
import type { TopupFailure, TopupRequest } from './topup-sheet';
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
  /** The store's payment accounts; the build's settings unless a test hands in others. */
  accounts?: PaymentAccountSettings;
}

export interface TopupDialog {
  /** `_showTopupDialog`: opens a fresh sheet and returns at once. */
  open: () => void;
  /** To be drawn inside the main screen's root. */
  element: ReactNode;
}

/** The sheet, its request and the request's outcome, in one value. */
interface TopupState {
  /** Counts the openings; each opening draws a fresh sheet. 0 before the first. */
  opening: number;
  shown: boolean;
  /** The opening whose request runs, if one does: that sheet's button waits. */
  sendingFor: number | null;
  /** A refusal for the sheet on the screen, which shows it on its own bar. */
  failure: TopupFailure | null;
  /** An accepted request: the success dialog shows over the main screen. */
  succeeded: boolean;
}

type TopupAction =
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'sending'; from: number }
  | { type: 'accepted' }
  | { type: 'failed'; from: number; message: string }
  | { type: 'successSeen' };

const INITIAL: TopupState = { opening: 0, shown: false, sendingFor: null, failure: null, succeeded: false };

function topupReducer(state: TopupState, action: TopupAction): TopupState {
  switch (action.type) {
    case 'open':
      return { ...state, opening: state.opening + 1, shown: true, failure: null };
    case 'close':
      return { ...state, shown: false };
    case 'sending':
      return { ...state, sendingFor: action.from, failure: null };
    case 'accepted':
      // Whatever sheet is open goes too: the dialog asks not to send the receipt again.
      return { ...state, shown: false, sendingFor: null, succeeded: true };
    case 'failed': {
      const sendingFor = state.sendingFor === action.from ? null : state.sendingFor;
      const asker = state.shown && state.opening === action.from;
      return { ...state, sendingFor, failure: asker ? { message: action.message } : state.failure };
    }
    case 'successSeen':
      return { ...state, succeeded: false };
  }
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
  accounts = settings.payment,
}: TopupDialogOptions): TopupDialog {
  const whileShown = useWhileShown();
  const showOnScreen = useMessageBar();
  const [state, dispatch, now] = useCurrentReducer(topupReducer, INITIAL);

  const open = useCallback(() => dispatch({ type: 'open' }), [dispatch]);
  const close = useCallback(() => dispatch({ type: 'close' }), [dispatch]);

  const fail = (from: number, message: string) => {
    const asker = now().shown && now().opening === from;
    dispatch({ type: 'failed', from, message });
    // The sheet that asked was closed by hand: the customer learns the outcome here.
    if (!asker) showOnScreen({ text: message, tone: 'red' });
  };

  const send = (request: TopupRequest) => {
    const from = now().opening;
    // Two quick taps both run before the button is drawn waiting; the second finds it set.
    if (now().sendingFor === from) return;
    dispatch({ type: 'sending', from });
    void whileShown(
      async (step) => {
        const receipt = await step(readFile(request.receiptPath));
        const result = await step(
          storeService.requestWalletTopup(request.bankIndex, receipt, request.amount),
        );
        if (result.success === true) {
          dispatch({ type: 'accepted' });
          onAccepted();
          return;
        }
        fail(from, typeof result.message === 'string' ? result.message : S.requestFailed);
      },
      { failed: (e) => fail(from, S.error(errorText(e))) },
    );
  };

  const element = (
    <Suspense fallback={null}>
      {state.opening > 0 && (
        <TopupSheet
          key={state.opening}
          visible={state.shown}
          sending={state.sendingFor === state.opening}
          failure={state.failure}
          accounts={accounts}
          onClose={close}
          onSend={send}
          picker={picker}
          copy={copy}
        />
      )}
      {state.succeeded && <TopupSuccessDialog visible onDone={() => dispatch({ type: 'successSeen' })} />}
    </Suspense>
  );

  return { open, element };
}
