import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { BidiText } from './bidi-text';
import { Colours } from './colours';
import {
  DEFAULT_MESSAGE_MS,
  MessageBarStateHost,
  type MessageBarViewProps,
  type MessageTone,
} from './message-bar-host';
import { useColumnEdge } from './phone-column';

export {
  DEFAULT_MESSAGE_MS,
  useClearMessageBars,
  useMessageBar,
  useMessageBarClearance,
  type MessageBarRequest,
  type MessageTone,
  type ShowMessage,
} from './message-bar-host';

const TONE_BACKGROUND: Record<MessageTone, string | undefined> = {
  ordinary: undefined,
  red: Colours.danger,
  green: Colours.success,
};

/** The bar as the component library draws it; it needs the library's provider above it. */
export function MessageBarView({ shown, visible, onDismiss, clearance }: MessageBarViewProps) {
  const background = shown ? TONE_BACKGROUND[shown.tone] : undefined;
  // In a wide window the bar keeps to the centred column of the screens.
  const edge = useColumnEdge();
  return (
    <Snackbar
      key={shown?.serial}
      visible={visible}
      onDismiss={onDismiss}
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
  );
}

/**
 * Lives at the root, above the navigation, so a bar asked for by one screen stays up after that
 * screen has been replaced.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  return <MessageBarStateHost Bar={MessageBarView}>{children}</MessageBarStateHost>;
}

const styles = StyleSheet.create({
  bar: { direction: 'rtl' },
  text: { color: Colours.white, textAlign: 'right' },
});
