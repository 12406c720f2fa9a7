// Test-wide platform stand-ins that no single test should have to repeat.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Every test gets a fresh in-memory secure store.
jest.mock('@/platform/secureStore', () => {
  const { memoryStore } = jest.requireActual('@/test/memoryStore');
  return { secureStore: memoryStore() };
});

// The local database runs on a real in-memory SQLite under Node.
jest.mock('@/store', () => {
  const { createLocalStore } = jest.requireActual('@/store/localStore');
  const { openTestDatabase } = jest.requireActual('@/test/sqliteDatabase');
  const { api } = jest.requireActual('@/api/endpoints');
  const database = openTestDatabase();
  // Tests that check what the device keeps read the rows through this.
  (globalThis as { __testStoreDatabase?: unknown }).__testStoreDatabase = database;
  const store = createLocalStore(async () => database);
  return {
    ...store,
    ...jest.requireActual('@/store/localStore'),
    setStoreAccount: store.setAccount,
    syncQueue: () => store.syncQueue(api.replay),
  };
});
