/*
 * Plays connection and app states by hand into `defaultConnectivity`: each test catches the
 * listener it registers, feeds it states and counts the calls to `back`.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { defaultConnectivity } from './connectivity';

const state = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

it('tells only a change from offline to online, not the first state nor a change between networks', () => {
  let listener: (s: NetInfoState) => void = () => {};
  jest.mocked(NetInfo.addEventListener).mockImplementation((l) => {
    listener = l;
    return () => {};
  });
  const back = jest.fn();
  defaultConnectivity.onOnline(back);
  listener(state(true));
  listener(state(true, true));
  expect(back).not.toHaveBeenCalled();
  // Only now is there an offline state to come back from: false then true makes the first call,
  // while the two online states above made none.
  listener(state(false));
  listener(state(true));
  expect(back).toHaveBeenCalledTimes(1);
  // Connected to a network that does not reach the internet counts as offline.
  listener(state(true, false));
  listener(state(true, true));
  expect(back).toHaveBeenCalledTimes(2);
  // Configuring happens once per loaded module, on the first `onOnline`, so the first recorded
  // call is the one to look at.
  const [configuration] = jest.mocked(NetInfo.configure).mock.calls[0]!;
  expect(configuration.reachabilityShouldRun!()).toBe(false);
});

it('tells each return to the foreground, once', () => {
  let listener: (s: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, l) => {
    listener = l;
    return { remove };
  });
  const back = jest.fn();
  const stop = defaultConnectivity.onForeground(back);
  listener('background');
  listener('active');
  // A repeated 'active' adds nothing; only background to active and inactive to active count,
  // which makes two.
  listener('active');
  listener('inactive');
  listener('active');
  expect(back).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
