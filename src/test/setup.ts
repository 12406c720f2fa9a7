// Test-wide platform stand-ins that no single test should have to repeat.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Every test gets a fresh in-memory secure store.
jest.mock('@/platform/secureStore', () => {
  const { memoryStore } = jest.requireActual('@/test/memoryStore');
  return { secureStore: memoryStore() };
});
