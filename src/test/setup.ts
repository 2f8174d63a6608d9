import { cleanupAsync } from '@testing-library/react-native/pure';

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

// A test's trees are unmounted inside act() as soon as it ends. Declared here,
// this runs before the library's own cleanup, which first waits a turn of the
// event loop: a windowed list's batched cell update due in that turn would
// otherwise redraw outside act() (and warn) in a tree no test looks at.
afterEach(async () => {
  await cleanupAsync();
});
