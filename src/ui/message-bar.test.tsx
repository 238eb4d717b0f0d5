/*
 * Mounts a screen that posts a message and reserves a bottom strip, then reads from the rendered
 * tree how high the bar stands. The strip's height travels from useMessageBarClearance through the
 * host to the Snackbar's wrapper style, where barBottom finds it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost, useMessageBar, useMessageBarClearance } from './message-bar';
import { createAppTheme } from './theme';

function Screen({ strip, active }: { strip: number; active: boolean }) {
  const show = useMessageBar();
  useMessageBarClearance(strip, active);
  // Runs again only if show changes identity, not merely because the strip is released.
  useEffect(() => show({ text: 'رسالة' }), [show]);
  return null;
}

/** How far above the bottom edge the bar's wrapper sits. */
function barBottom(): number {
  // Climbs to the nearest absolutely positioned ancestor; with none, or none with a bottom, the
  // result is 0.
  let node = screen.getByTestId('message-bar').parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return Number(StyleSheet.flatten(node?.props.style)?.bottom ?? 0);
}

const ui = (strip: number, active: boolean) => (
  <PaperProvider theme={createAppTheme()}>
    <MessageBarHost>
      <Screen strip={strip} active={active} />
    </MessageBarHost>
  </PaperProvider>
);

describe('message bar clearance', () => {
  it('raises the bar above a reserved strip while it is active, and lowers it when released', async () => {
    const { rerender } = render(ui(64, true));
    expect(await screen.findByText('رسالة')).toBeOnTheScreen();
    expect(barBottom()).toBe(64);
    act(() => rerender(ui(64, false)));
    expect(barBottom()).toBe(0);
  });
});
