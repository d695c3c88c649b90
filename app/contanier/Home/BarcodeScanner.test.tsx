/*
 * Checks the barcode filter on its own and then the scanner as the search suggestions page opens
 * it. The page is rendered for real, while navigation is replaced by a spy and scans are simulated
 * by firing the camera element's events. The scanner cases follow a code from the camera to the
 * search results, and the ways back to typing when there is no scan or no camera.
 */
import { Camera, type PermissionResponse } from 'expo-camera';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationService } from '../../navigation/NavigationService';
import { isbnOfBarcode } from './BarcodeScanner';
import SearchLenovoPage from './SearchLenovoPage';

/**
 * The weighted digit sum is 80, a multiple of 10, so the last digit 7 is right; with a 6 instead
 * the sum is 79 and the code counts as misread.
 */
const BOOK = '9787020002207';

let navigate: jest.SpyInstance;
beforeEach(() => {
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => navigate.mockRestore());

/** The suggestions page with its scanner open and the camera, past its permission, on. */
async function openScanner() {
  render(<SearchLenovoPage />);
  fireEvent.press(screen.getByLabelText('扫码搜索'));
  return screen.findByTestId('camera');
}

/**
 * Awaited by the callers so that the state changes a scan causes are rendered before the next
 * expectation.
 */
const read = (camera: ReturnType<typeof screen.getByTestId>, type: string, data: string) =>
  act(() => fireEvent(camera, 'barcodeScanned', { type, data }));

describe('isbnOfBarcode', () => {
  // The 690 code has a valid sum of 130 and fails by its prefix, the 12-digit values fail by
  // length, and the QR row fails by format although its digits are a valid ISBN.
  it.each([
    ['ean13', BOOK, BOOK],
    ['ean13', '9791234567896', '9791234567896'],
    ['ean13', '9787020002206', undefined],
    ['ean13', '6901234567892', undefined],
    ['ean13', '978702000220', undefined],
    ['upc_a', '978702000220', undefined],
    ['qr', BOOK, undefined],
  ])('%s %s is the ISBN %p', (format, value, isbn) => {
    expect(isbnOfBarcode({ format, value })).toBe(isbn);
  });
});

describe('the scanner', () => {
  it('asks for the camera and searches a book code once, closing the camera', async () => {
    const camera = await openScanner();
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toContain('ean13');
    await read(camera, 'ean13', BOOK);
    // The second read uses the handle kept from before the first, since the page has closed the
    // camera by then; it must not cause a second search.
    await read(camera, 'ean13', BOOK);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('SearchResultPage', { params: { searchValue: BOOK } });
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it.each([
    ['a shop code', 'ean13', '6901234567892'],
    ['a misread book code', 'ean13', '9787020002206'],
    ['a QR code', 'qr', 'https://example.com/978'],
  ])('says "不是图书条码" for %s and keeps scanning', async (_case, type, data) => {
    const camera = await openScanner();
    expect(screen.queryByText('不是图书条码')).toBeNull();
    await read(camera, type, data);
    expect(screen.getByText('不是图书条码')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    // Looking the camera up again also proves that the rejected code left it mounted.
    await read(screen.getByTestId('camera'), 'ean13', BOOK);
    expect(navigate).toHaveBeenCalledWith('SearchResultPage', { params: { searchValue: BOOK } });
  });

  it('turns the camera off when the shopper goes back to typing', async () => {
    await openScanner();
    fireEvent.press(screen.getByLabelText('返回输入'));
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByLabelText('搜索关键词')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('explains a refused camera and leads back to typing', async () => {
    // Applies to the next permission request alone, so the other tests keep the default answer. It
    // has to be set before the scanner is opened.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
      expires: 'never',
    } as PermissionResponse);
    render(<SearchLenovoPage />);
    fireEvent.press(screen.getByLabelText('扫码搜索'));
    expect(await screen.findByText('无法使用相机')).toBeTruthy();
    expect(screen.getByText(/请在系统设置中允许使用相机/)).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回输入'));
    expect(screen.queryByText('无法使用相机')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('搜索关键词'), '红楼梦');
    fireEvent(screen.getByLabelText('搜索关键词'), 'submitEditing');
    expect(navigate).toHaveBeenLastCalledWith('SearchResultPage', { params: { searchValue: '红楼梦' } });
  });

  it('says so when the camera fails to start, and leads back to typing', async () => {
    const camera = await openScanner();
    // A mount error comes after permission was granted, so it leads to a different title from the
    // refused case.
    await act(() => fireEvent(camera, 'mountError', { message: 'camera in use' }));
    expect(screen.getByText('无法打开相机')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('返回输入'));
    expect(screen.getByLabelText('搜索关键词')).toBeTruthy();
  });
});
