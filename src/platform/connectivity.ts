import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionStatus, Connectivity } from './connectivity_types';

export type { ConnectionStatus, Connectivity } from './connectivity_types';

// The app only tells "none" from the rest; it never probes the internet
// itself, so the reachability check (a request to a third-party host) is off.
NetInfo.configure({ reachabilityShouldRun: () => false });

export function toStatus(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionStatus {
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    default:
      return state.isConnected === false ? 'none' : 'other';
  }
}

export const deviceConnectivity = {
  async checkConnectivity() {
    return toStatus(await NetInfo.fetch());
  },
  onConnectivityChanged(listener) {
    let last: ConnectionStatus | undefined;
    return NetInfo.addEventListener((state) => {
      const status = toStatus(state);
      // NetInfo also repeats the current state on subscribing and on details
      // that the app ignores; only a change of kind is an event here.
      if (status !== last) {
        last = status;
        listener(status);
      }
    });
  },
} satisfies Connectivity;
