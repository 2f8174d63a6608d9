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

beforeEach(() => {
  installFakes();
});
