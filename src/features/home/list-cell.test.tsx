/*
 * Checks when a list's row wrapper lets its row be drawn again. The row notes each draw in a
 * shared array, which is emptied after the first render, so whatever it holds after the second
 * render shows that the wrapper's comparison found a difference.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListCell } from './list-cell';

const drawn: string[] = [];
function Row({ label, onPress }: { label: string; onPress?: () => void }) {
  drawn.push(label);
  return <Text onPress={onPress}>{label}</Text>;
}

describe('ListCell', () => {
  // Item, style and layout handler are made once because the wrapper compares them by identity; an
  // equal copy counts as a change.
  const item = { id: 1 };
  const style = { flexDirection: 'column' as const };
  const onLayout = () => {};
  const cell = (label: string, extra: Partial<Parameters<typeof ListCell>[0]> = {}, onPress?: () => void) => (
    <ListCell item={item} index={0} cellKey="0" style={style} onLayout={onLayout} {...extra}>
      <Row label={label} onPress={onPress} />
    </ListCell>
  );
  const press = () => {};

  it.each([
    ['the same row made anew', false, cell('a', {}, press)],
    ['another text', true, cell('b', {}, press)],
    ['another handler', true, cell('a', {}, () => {})],
    ['another record', true, cell('a', { item: { id: 1 } }, press)],
    ['another place in the list', true, cell('a', { index: 1 }, press)],
    ['another style', true, cell('a', { style: { flexDirection: 'column' } }, press)],
  ])('%s: drawn again: %s', (_name, again, next) => {
    const screen = render(cell('a', {}, press));
    drawn.length = 0;
    screen.rerender(next);
    expect(drawn.length > 0).toBe(again);
    screen.unmount();
  });
});
