import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { listenForForeground, type Connectivity } from './connectivity-types';

export type { Connectivity } from './connectivity-types';

function isOnline(state: NetInfoState): boolean {
  // Reachability is null until Android has checked it: the connection alone counts then.
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const defaultConnectivity: Connectivity = {
  onOnline(back) {
    // The first state only says where we stand: a change from offline to online is what counts.
    let wasOnline: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline === false) back();
      wasOnline = online;
    });
  },
  onForeground: listenForForeground,
};
