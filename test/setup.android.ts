/* Set-up of the Android project: only the key-value store is replaced here; each test replaces the
   native library its layer drives. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import './consoleGuard';

// A screen test mounts a navigator and waits on answers and renders: on a loaded 8-core machine one
// can take several seconds, past jest's 5 s default. (Jest takes no per-project testTimeout.)
jest.setTimeout(30_000);

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

beforeEach(async () => {
  await mockAsyncStorage.clear();
});
