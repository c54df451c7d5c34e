import { Toast, ToastHost } from './Toast';

// The test runner resolves the Android files; the system toast module is replaced so that
// the calls it receives can be read back.
const SHORT = 0;
const CENTER = 17;
const mockNativeToast = {
  getConstants: () => ({ SHORT, LONG: 1, TOP: 48, BOTTOM: 80, CENTER }),
  show: jest.fn(),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: mockNativeToast,
}));

describe('Toast on Android', () => {
  beforeEach(() => jest.clearAllMocks());

  test('a missing second argument uses the usual place', () => {
    Toast.show('再按一次退出');
    expect(mockNativeToast.show).toHaveBeenCalledWith('再按一次退出', SHORT);
    expect(mockNativeToast.showWithGravity).not.toHaveBeenCalled();
  });

  test('a centred toast is short and in the middle', () => {
    Toast.showWithGravity('登录成功！', Toast.SHORT, Toast.CENTER);
    expect(mockNativeToast.showWithGravity).toHaveBeenCalledWith('登录成功！', SHORT, CENTER);
    expect(mockNativeToast.show).not.toHaveBeenCalled();
  });

  test('the host renders nothing', () => {
    expect(ToastHost()).toBeNull();
  });
});
