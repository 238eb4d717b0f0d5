import { render, screen } from '@testing-library/react-native';

import { settle } from '../../test/render';
import { PaperProvider, TextInput } from 'react-native-paper';

import { TextField } from './text-field';
import { createAppTheme } from './theme';

// The library draws an adornment only when it is its own icon element: one wrapped in a component of ours
// kept its room in the field and drew nothing.
it('a field with an icon draws the icon', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={createAppTheme()}>
      <TextField value="" onChangeText={() => {}} label="المبلغ المحوّل (SDG)" icon="cash" />
    </PaperProvider>,
  );
  // The icon font's loading ends in a state update of its own.
  await settle();
  expect(screen.UNSAFE_queryAllByType(TextInput.Icon)).toHaveLength(1);
});
