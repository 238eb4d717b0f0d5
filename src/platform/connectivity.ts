import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { listenForForeground, type Connectivity } from './connectivity-types';

export type { Connectivity } from './connectivity-types';

function isOnline(state: NetInfoState): boolean {
  // Reachability is null until Android has checked it: the connection alone counts then.
  return state.isConnected === true && state.isInternetReachable !== false;
}

let configured = false;

export const defaultConnectivity: Connectivity = {
  onOnline(back) {
    if (!configured) {
      // Android's own check of the connection is enough; the app asks no outside site whether it is online.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configured = true;
    }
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
