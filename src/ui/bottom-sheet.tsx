import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBrowserBack } from '../platform/browser-back';

import { Backdrop } from './backdrop';
import { Colours } from './colours';
import { MessageBarHost, useMessageBarClearance } from './message-bar';
import { PHONE_COLUMN_WIDTH } from './phone-column';
import { useReducedMotion } from './reduced-motion';
import { UiStrings } from './strings';
import { Radii, Spacing } from './tokens';

export interface BottomSheetProps {
  visible: boolean;
  /** Asked for by a tap outside, a drag down, the system back action (Escape on the web). */
  onClose: () => void;
  children: ReactNode;
  /** The sheet's title: what assistive technology names it by. */
  title: string;
  /** The tallest the sheet may grow, as a share of the window; taller content scrolls. */
  maxHeightRatio?: number;
  /** Lifts the sheet above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  testID?: string;
}

const SLIDE_MS = 220;
/** How far, or how fast, a drag must go down to close the sheet rather than spring back. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.8;

function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [active]);
  return height;
}

/**
 * A modal sheet from the bottom of the screen, right to left, with curved top corners and a drag
 * handle. It carries its own message bar, since a bar of the screen below would sit under it.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  title,
  maxHeightRatio = 0.9,
  avoidKeyboard = false,
  testID,
}: BottomSheetProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight(visible && avoidKeyboard);
  useBrowserBack(visible, onClose);
  const [shown, setShown] = useState(visible);
  // Mounted as soon as it is asked for; unmounted once it has slid away.
  if (visible && !shown) setShown(true);
  const [offset] = useState(() => new Animated.Value(window.height));
  const [sheetHeight, setSheetHeight] = useState(0);
  const reducedMotion = useReducedMotion();
  // Without motion there is no sliding away to wait for.
  if (reducedMotion && !visible && shown) setShown(false);
  const duration = SLIDE_MS * theme.animation.scale;
  const useNativeDriver = Platform.OS !== 'web';

  // Before the frame is drawn: an overlay that appears without motion is never seen where it slides from.
  useLayoutEffect(() => {
    if (reducedMotion) {
      offset.setValue(visible ? 0 : window.height);
      return;
    }
    if (visible) {
      offset.setValue(window.height);
      Animated.timing(offset, { toValue: 0, duration, useNativeDriver }).start();
      return;
    }
    let live = true;
    Animated.timing(offset, { toValue: window.height, duration, useNativeDriver }).start(() => {
      if (live) setShown(false);
    });
    return () => {
      live = false;
    };
    // The window height is read at the moment of opening or closing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taps reach the handle; a vertical drag is taken over from it.
        onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [offset, onClose, useNativeDriver],
  );

  if (!shown) return null;
  const maxHeight = Math.max(0, window.height * maxHeightRatio - keyboard);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web draws the modal as a dialog; this is its name.
      {...{ 'aria-label': title }}
    >
      <MessageBarHost>
        <View style={styles.fill}>
          <BarsAbove height={sheetHeight + keyboard} />
          <Backdrop
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            label={UiStrings.closeSheet}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <Animated.View
            onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
            accessibilityLabel={Platform.OS === 'web' ? undefined : title}
            style={[
              styles.sheet,
              { maxHeight, marginBottom: keyboard, paddingBottom: insets.bottom + 16 },
              { transform: [{ translateY: offset }] },
            ]}
            testID={testID}
          >
            <View
              {...drag.panHandlers}
              style={styles.handleArea}
              testID={testID ? `${testID}-drag-area` : undefined}
            >
              <Pressable
                onPress={onClose}
                hitSlop={12}
                style={styles.handleTarget}
                accessibilityRole="button"
                accessibilityLabel={UiStrings.sheetHandle}
                testID={testID ? `${testID}-handle` : undefined}
              >
                <View style={styles.handle} />
              </Pressable>
            </View>
            <ScrollView
              // Reachable by the keyboard, as a region that scrolls must be.
              focusable
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              bounces={false}
            >
              {children}
            </ScrollView>
          </Animated.View>
        </View>
      </MessageBarHost>
    </Modal>
  );
}

/** The sheet's bars show above the sheet, clear of its actions. */
function BarsAbove({ height }: { height: number }) {
  useMessageBarClearance(height, height > 0);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', direction: 'rtl' },
  backdrop: { backgroundColor: Colours.scrim },
  sheet: {
    backgroundColor: Colours.white,
    borderTopLeftRadius: Radii.sheet,
    borderTopRightRadius: Radii.sheet,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    direction: 'rtl',
  },
  handleArea: { alignItems: 'center', paddingTop: Spacing.s, paddingBottom: Spacing.xs },
  handleTarget: { paddingVertical: Spacing.s, paddingHorizontal: Spacing.xxxl },
  handle: { width: 44, height: 5, borderRadius: Radii.xs, backgroundColor: Colours.rule },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.sm },
});
