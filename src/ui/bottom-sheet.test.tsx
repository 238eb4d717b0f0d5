/*
 * Checks which gestures close the bottom sheet, and that it leaves the tree only after its slide.
 * A harness holds the open state, so a close request travels from the sheet through the mock and
 * returns as `visible={false}`. The first test, run once per way of closing, uses fake timers to
 * look before and after the slide. The drag test calls the pan handlers directly with touch
 * histories stamped by a shared, rising clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { Text } from 'react-native-paper';

import { AppProviders, settle } from '../../test/render';
import { BottomSheet } from './bottom-sheet';

function Harness({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <AppProviders>
      <BottomSheet
        visible={open}
        onClose={() => {
          onClose();
          // The sheet never hides itself: without this, `visible` stays true and the content is
          // never unmounted.
          setOpen(false);
        }}
        title="عنوان"
        testID="sheet"
      >
        <Text>محتوى</Text>
      </BottomSheet>
    </AppProviders>
  );
}

afterEach(() => {
  jest.useRealTimers();
});

describe('bottom sheet', () => {
  // Each row looks its element up inside a function, because the table is built before anything is
  // rendered.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the handle', () => fireEvent.press(screen.getByLabelText('اسحب للأسفل للإغلاق'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s', async (_, close) => {
    // Set before the render, so timers the sheet starts on mounting are fake too.
    jest.useFakeTimers();
    const onClose = jest.fn();
    render(<Harness onClose={onClose} />);
    expect(screen.getByText('محتوى')).toBeOnTheScreen();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // It slides away first.
    expect(screen.getByText('محتوى')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText('محتوى')).toBeNull();
  });

  it('closes when dragged down far enough and stays after a short drag', () => {
    const onClose = jest.fn();
    render(<Harness onClose={onClose} />);
    const area = screen.getByTestId('sheet-drag-area');
    const move = (dy: number) => ({ touchHistory: touchHistory(dy) });
    // The handlers are called as the responder system would: the area only takes over moves.
    const dragBy = (dy: number) =>
      act(() => {
        area.props.onResponderGrant(move(0));
        area.props.onResponderMove(move(dy));
        area.props.onResponderRelease(move(dy));
      });
    // 20 is under the 80 of `CLOSE_DISTANCE`, and over at least 100 ms its speed is at most 0.2,
    // under 0.8: the sheet springs back.
    dragBy(20);
    expect(onClose).not.toHaveBeenCalled();
    dragBy(200);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** The responder system's bookkeeping of one finger that moved `dy` down. */
let clock = 1_000;
function touchHistory(dy: number) {
  // PanResponder ignores a move whose time stamp it has already counted, so every call needs a
  // later one.
  clock += 100;
  const now = clock;
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: now,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: 0,
        startTimeStamp: now - 1000,
        currentPageX: 0,
        currentPageY: dy,
        currentTimeStamp: now,
        previousPageX: 0,
        previousPageY: 0,
        previousTimeStamp: now - 1000,
      },
    ],
  };
}
