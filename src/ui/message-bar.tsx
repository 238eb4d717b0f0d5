import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { BidiText } from './bidi-text';
import { Colours } from './colours';

import { useColumnEdge } from './phone-column';

export type MessageTone = 'ordinary' | 'red' | 'green';

export interface MessageBarRequest {
  text: string;
  /** Red for refusals and failures, green for success, ordinary for hints and notices. */
  tone?: MessageTone;
  durationMs?: number;
}

export type ShowMessage = (request: MessageBarRequest) => void;

export const DEFAULT_MESSAGE_MS = 4000;

const TONE_BACKGROUND: Record<MessageTone, string | undefined> = {
  ordinary: undefined,
  red: Colours.danger,
  green: Colours.success,
};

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

interface Shown extends Required<MessageBarRequest> {
  /** Tells two bars with the same text apart, so a repeat restarts its time. */
  serial: number;
}

/**
 * Lives at the root, above the navigation, so a bar asked for by one screen stays up after that
 * screen has been replaced.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [clearance, setClearance] = useState(0);

  const show = useCallback<ShowMessage>(({ text, tone = 'ordinary', durationMs = DEFAULT_MESSAGE_MS }) => {
    setShown((previous) => ({ text, tone, durationMs, serial: (previous?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);

  const value = useMemo(() => show, [show]);
  const clear = useCallback(() => setVisible(false), []);
  const background = shown ? TONE_BACKGROUND[shown.tone] : undefined;
  // In a wide window the bar keeps to the centred column of the screens.
  const edge = useColumnEdge();

  return (
    <MessageBarContext.Provider value={value}>
      <ClearContext.Provider value={clear}>
        <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      </ClearContext.Provider>
      <Snackbar
        key={shown?.serial}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={shown?.durationMs ?? DEFAULT_MESSAGE_MS}
        style={[styles.bar, background ? { backgroundColor: background } : null]}
        // Whatever reserved the strip already holds the safe area's bottom; in a wide window the bar keeps
        // to the phone column.
        wrapperStyle={[
          clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null,
          edge > 0 ? { left: edge, right: edge, width: 'auto' } : null,
        ]}
        testID="message-bar"
      >
        <BidiText style={styles.text} testID={`message-bar-${shown?.tone ?? 'ordinary'}`}>
          {shown?.text ?? ''}
        </BidiText>
      </Snackbar>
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

const styles = StyleSheet.create({
  bar: { direction: 'rtl' },
  text: { color: Colours.white, textAlign: 'right' },
});
