// Test-wide platform stand-ins that no single test should have to repeat.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Every test gets a fresh in-memory secure store.
jest.mock('@/platform/secureStore', () => {
  const { memoryStore } = jest.requireActual('@/test/memoryStore');
  return { secureStore: memoryStore() };
});

// The scan pile is kept in memory, fresh for every test file.
jest.mock('@/scan/pileStore', () => {
  const { memoryPileStore } = jest.requireActual('@/test/memoryPileStore');
  return { pileStore: memoryPileStore() };
});

// The local database runs on a real in-memory SQLite under Node.
jest.mock('@/store', () => {
  const { createLocalStore } = jest.requireActual('@/store/localStore');
  const { openTestDatabase } = jest.requireActual('@/test/sqliteDatabase');
  const database = openTestDatabase();
  // Tests that check what the device keeps read the rows through this.
  (globalThis as { __testStoreDatabase?: unknown }).__testStoreDatabase = database;
  const store = createLocalStore(async () => database);
  return {
    ...store,
    ...jest.requireActual('@/store/localStore'),
    setStoreAccount: store.setAccount,
  };
});

// The query cache tells its screens of new data on a timer of its own; inside act, so the
// screens' updates are the ones React expects from a test.
const { notifyManager } =
  require('@tanstack/react-query') as typeof import('@tanstack/react-query');
// The pure entry: the main one would register its clean-up before the test framework exists.
const { act } =
  require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
notifyManager.setNotifyFunction((notify) => {
  act(notify);
});
