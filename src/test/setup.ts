// Test-wide platform stand-ins that no single test should have to repeat.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
