/* The app started as an Android build: the service settings come from the embedded manifest and
   the start screen's probe goes to the configured address. */
import { render, screen, waitFor } from '@testing-library/react-native';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        service: {
          salesUrl: 'https://sales.example.test/',
          resultsUrl: 'https://results.example.test',
          probeUrl: 'https://probe.example.test/ok',
          passphrase: 'pass phrase',
        },
      },
    },
  },
}));
jest.mock('expo-updates', () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));
// Without a native view the provider waits for insets forever; its own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-notifications', () => require('../../test/native/expoNotifications'));
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('expo-font', () => ({ useFonts: () => [true, null], isLoaded: () => true, loadAsync: jest.fn() }));

// The whole app is loaded with the file, outside the case's time limit.
import App from '../App';
import * as config from '../service/config';
import { loadNativeSettings } from '../service/configNative';

describe('Android start-up', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('reads the settings from the manifest and probes the configured address', async () => {
    fetchMock.mockResolvedValue({ status: 503 });
    render(<App />);

    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledWith('https://probe.example.test/ok', expect.objectContaining({ method: 'GET' }));
    expect(config.getSettings()).toEqual({
      salesUrl: 'https://sales.example.test',
      resultsUrl: 'https://results.example.test',
      probeUrl: 'https://probe.example.test/ok',
      passphrase: 'pass phrase',
    });
    expect(config.URL).toBe('https://sales.example.test/api');
    expect(await screen.findByText('Internet connection required!')).toBeTruthy();
  });
});

describe('settings from the manifest', () => {
  it.each([
    ['no extra at all', { expoConfig: null }],
    ['no service record', { expoConfig: { extra: {} } }],
    ['an empty sales address', { expoConfig: { extra: { service: { salesUrl: '', probeUrl: 'https://p' } } } }],
  ])('reports %s as unusable', (_case, source) => {
    expect(loadNativeSettings(source)).toBe(false);
  });
});
