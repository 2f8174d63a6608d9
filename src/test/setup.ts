import { installFakes } from './fakes';

// Native modules that have no JS side under jest. The app reaches them only
// through src/platform, where the shared fakes stand in for them.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The developer's warning overlay that React Native mounts in every modal
// window: under jest it only redraws outside act() and prints noise.
jest.mock('react-native/Libraries/LogBox/LogBoxNotificationContainer', () => ({
  __esModule: true,
  default: () => null,
}));

beforeEach(() => {
  installFakes();
});
