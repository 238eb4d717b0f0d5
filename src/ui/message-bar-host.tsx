import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

// The message bar's state and the hooks screens use, apart from how a bar is drawn: the login screen's
// first frame loads no component library, and its bar comes with the library once one is asked for.

export type MessageTone = 'ordinary' | 'red' | 'green';

export interface MessageBarRequest {
  text: string;
  /** Red for refusals and failures, green for success, ordinary for hints and notices. */
  tone?: MessageTone;
  durationMs?: number;
}

export type ShowMessage = (request: MessageBarRequest) => void;

export const DEFAULT_MESSAGE_MS = 4000;

const MessageBarContext = createContext<ShowMessage>(() => {
  throw new Error('useMessageBar needs a MessageBarHost above it');
});

const ClearContext = createContext<() => void>(() => {});

/** Keeps the host's bars clear of a control along the bottom edge: its height, while `active`. */
type ReserveBottom = (height: number) => void;

const ClearanceContext = createContext<ReserveBottom>(() => {});

/**
 * Raises the nearest host's bars above a strip along the bottom of the screen (the bottom bar, a
 * sheet), so a bar never covers a control there; released when `active` goes false or on unmount.
 */
export function useMessageBarClearance(height: number, active = true): void {
  const reserve = useContext(ClearanceContext);
  useEffect(() => {
    if (!active) return;
    reserve(height);
    return () => reserve(0);
  }, [reserve, height, active]);
}

export interface ShownMessage extends Required<MessageBarRequest> {
  /** Tells two bars with the same text apart, so a repeat restarts its time. */
  serial: number;
}

/** What draws the host's bar. */
export interface MessageBarViewProps {
  /** The last bar asked for; null before any. */
  shown: ShownMessage | null;
  visible: boolean;
  onDismiss: () => void;
  /** The height of the strip along the bottom the bar keeps clear of; 0 for none. */
  clearance: number;
}

/**
 * Lives at the root, above the navigation, so a bar asked for by one screen stays up after that
 * screen has been replaced. `Bar` draws it, and is drawn only once a bar has been asked for.
 */
export function MessageBarStateHost({
  children,
  Bar,
}: {
  children: ReactNode;
  Bar: ComponentType<MessageBarViewProps>;
}) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [visible, setVisible] = useState(false);
  const [clearance, setClearance] = useState(0);

  const show = useCallback<ShowMessage>(({ text, tone = 'ordinary', durationMs = DEFAULT_MESSAGE_MS }) => {
    setShown((previous) => ({ text, tone, durationMs, serial: (previous?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);

  const value = useMemo(() => show, [show]);
  const clear = useCallback(() => setVisible(false), []);

  return (
    <MessageBarContext.Provider value={value}>
      <ClearContext.Provider value={clear}>
        <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      </ClearContext.Provider>
      {shown !== null && <Bar shown={shown} visible={visible} onDismiss={clear} clearance={clearance} />}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/**
 * Takes the bar down. A screen that replaces itself by another (sign-in, sign-out) calls it first: a bar
 * about the screen that goes (a support number, a note on the sign-in) means nothing on the next one.
 */
export function useClearMessageBars(): () => void {
  return useContext(ClearContext);
}
