/*
 * Checks the mapping from a NetInfo state to the app's connection kind: a known type decides
 * alone, while for the unknown type isConnected decides, so false gives 'none' and null gives
 * 'other'.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { toStatus } from './connectivity';

describe('connection kinds', () => {
  it.each([
    [NetInfoStateType.none, true, 'none'],
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.ethernet, true, 'ethernet'],
    [NetInfoStateType.bluetooth, true, 'bluetooth'],
    [NetInfoStateType.vpn, true, 'vpn'],
    [NetInfoStateType.other, true, 'other'],
    [NetInfoStateType.unknown, null, 'other'],
    [NetInfoStateType.unknown, false, 'none'],
  ])('%s (connected: %s) is %s', (type, isConnected, expected) => {
    expect(toStatus({ type, isConnected })).toBe(expected);
  });
});
