/* Shared test set-up: in-memory doubles for the platform layers and the store. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// As the signed-in screens have it: what is typed in Zawgyi is sent in Unicode.
import '../shared/zawgyiDetector';

import './consoleGuard';

// A screen test mounts a navigator and waits on answers and renders: on a loaded 8-core machine one
// can take several seconds, past jest's 5 s default. (Jest takes no per-project testTimeout.)
jest.setTimeout(30_000);

// Jest's Babel plugin hoists these calls above the imports, and a factory may refer to an outside
// variable only if its name starts with `mock`, so renaming `mockAsyncStorage` would break this
// line.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('../app/platform/secureStore', () => require('./doubles/secureStore'));
jest.mock('../app/platform/updates', () => ({ updates: { start: () => () => {} } }));
jest.mock('../app/platform/printer', () => require('./doubles/printer'));
jest.mock('../app/platform/push', () => require('./doubles/push'));
jest.mock('../app/platform/share', () => require('./doubles/share'));
jest.mock('../app/platform/capture', () => require('./doubles/capture'));
jest.mock('../app/platform/files', () => require('./doubles/files'));
jest.mock('../app/platform/pdf', () => require('./doubles/pdf'));
jest.mock('../app/platform/fontFaces', () => require('./doubles/fontFaces'));
jest.mock('../app/platform/clipboard', () => require('./doubles/clipboard'));
jest.mock('../app/platform/dialer', () => require('./doubles/dialer'));
jest.mock('../app/platform/datePicker', () => require('./doubles/datePicker'));
jest.mock('../app/platform/qrScanner', () => require('./doubles/qrScanner'));

beforeEach(async () => {
  await mockAsyncStorage.clear();
  require('./doubles/secureStore').resetSecureStore();
  require('./doubles/printer').resetPrinter();
  require('./doubles/push').resetPush();
  require('./doubles/share').resetShare();
  require('./doubles/clipboard').resetClipboard();
  require('./doubles/dialer').resetDialer();
  require('./doubles/datePicker').resetDatePicker();
  require('./doubles/files').resetFiles();
  require('./doubles/capture').resetCapture();
  require('./doubles/pdf').resetPdf();
  require('../app/shell/subscribeTopic').resetTopicRetry();
  require('../app/components/alert').dismissAllAlerts();
  require('../app/components/toast').resetToasts();
});
