import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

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
  red: '#FF5252',
  green: '#2E7D32',
};

const MessageBarContext = createContext<ShowMessage>(() => {
  throw new Error('useMessageBar needs a MessageBarHost above it');
});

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

  const show = useCallback<ShowMessage>(({ text, tone = 'ordinary', durationMs = DEFAULT_MESSAGE_MS }) => {
    setShown((previous) => ({ text, tone, durationMs, serial: (previous?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);

  const value = useMemo(() => show, [show]);
  const background = shown ? TONE_BACKGROUND[shown.tone] : undefined;
  // In a wide window the bar keeps to the centred column of the screens.
  const edge = useColumnEdge();

  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.serial}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={shown?.durationMs ?? DEFAULT_MESSAGE_MS}
        style={[styles.bar, background ? { backgroundColor: background } : null]}
        wrapperStyle={edge > 0 ? { left: edge, right: edge, width: 'auto' } : undefined}
        testID="message-bar"
      >
        <Text style={styles.text} testID={`message-bar-${shown?.tone ?? 'ordinary'}`}>
          {shown?.text ?? ''}
        </Text>
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

const styles = StyleSheet.create({
  bar: { direction: 'rtl' },
  text: { color: '#FFFFFF', textAlign: 'right' },
});
