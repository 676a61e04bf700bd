/* The phone's QR scanner with expo-camera replaced at its JavaScript boundary. */
import { act, render } from '@testing-library/react-native';

type Permission = { granted: boolean; canAskAgain: boolean };
const mockCamera = {
  permission: null as Permission | null,
  request: jest.fn<Promise<Permission>, []>(),
  props: null as null | { barcodeScannerSettings?: unknown; facing?: string; onBarcodeScanned?: (e: { data: unknown }) => void; onMountError?: () => void },
};
// Jest lifts this call above the imports, so the factory may name only outer variables that start
// with `mock`. It touches `mockCamera` inside the two functions alone, which run at render, when
// the object exists.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: (props: typeof mockCamera.props) => {
      // Keeps the props of the latest render, so a test can call the scanner's handlers as the
      // native camera would.
      mockCamera.props = props;
      return <View testID="camera" />;
    },
  };
});

import QrScanner from './qrScanner';

beforeEach(() => {
  mockCamera.permission = null;
  // `mockReset` drops the prepared answer as well as the recorded calls, so one test's refusal
  // can't leak into the next.
  mockCamera.request.mockReset();
  mockCamera.props = null;
});

describe('phone QR scanner', () => {
  it('shows the back camera reading QR codes only, and hands on the first code once', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    const onCode = jest.fn();
    const view = render(<QrScanner onCode={onCode} onTrouble={jest.fn()} />);
    expect(view.getByTestId('camera')).toBeTruthy();
    expect(mockCamera.props).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    // All three reads arrive with no render between them. The scanner's guard is a ref set during
    // the first read, so the second is already dropped; the third shows that a different code is
    // dropped too.
    act(() => {
      mockCamera.props!.onBarcodeScanned!({ data: '421337051238991234' });
      mockCamera.props!.onBarcodeScanned!({ data: '421337051238991234' });
      mockCamera.props!.onBarcodeScanned!({ data: 'another' });
    });
    expect(onCode.mock.calls).toEqual([['421337051238991234']]);
    expect(mockCamera.request).not.toHaveBeenCalled();
  });

  it('asks for the permission when it may, and reports a refusal', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.request.mockResolvedValue({ granted: false, canAskAgain: false });
    const onTrouble = jest.fn();
    const view = render(<QrScanner onCode={jest.fn()} onTrouble={onTrouble} />);
    // The refusal is reported in a `then` after the request; this empty async `act` lets that
    // promise settle before the checks.
    await act(async () => undefined);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(onTrouble).toHaveBeenCalledWith('denied');
    expect(view.queryByTestId('camera')).toBeNull();
  });

  it('reports a permission refused for good without asking, and a camera that fails to start', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false };
    const onTrouble = jest.fn();
    render(<QrScanner onCode={jest.fn()} onTrouble={onTrouble} />);
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(onTrouble).toHaveBeenCalledWith('denied');

    // The first scanner stays mounted but drew no camera, so the recorded props can only be those
    // of the second.
    mockCamera.permission = { granted: true, canAskAgain: true };
    const failed = jest.fn();
    render(<QrScanner onCode={jest.fn()} onTrouble={failed} />);
    act(() => mockCamera.props!.onMountError!());
    expect(failed).toHaveBeenCalledWith('unavailable');
  });
});
