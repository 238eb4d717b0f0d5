/*
 * Draws the image through the plain and then the cached view and fires its load or error event by
 * hand, so both views must pass these on as `onLoad` and `onError`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cachedView } from './cached-image';
import { NetworkImage, plainView } from './network-image';

describe.each([
  ['a plain', plainView],
  ['a cached', cachedView],
])('NetworkImage with %s view', (_, view) => {
  function draw() {
    render(
      <NetworkImage
        view={view}
        uri="https://store.example/a.png"
        accessibilityLabel="صورة"
        loading={<Text>loading</Text>}
        failure={<Text>failed</Text>}
      />,
    );
  }

  it('shows the loading look until the image has loaded', () => {
    draw();
    expect(screen.getByText('loading')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('صورة'), 'load', { nativeEvent: {} });
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('puts the failure look in place of an image that cannot be loaded', () => {
    draw();
    fireEvent(screen.getByLabelText('صورة'), 'error', { nativeEvent: {} });
    expect(screen.getByText('failed')).toBeOnTheScreen();
    // A failed phase takes the picture out of the tree instead of covering it, so its label is
    // gone too.
    expect(screen.queryByLabelText('صورة')).toBeNull();
  });
});
