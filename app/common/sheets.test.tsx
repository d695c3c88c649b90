/*
 * Tests the photo and sex sheets that ScreenBase offers, through a small Screen subclass that
 * renders one of them. Tests open the sheet by calling chooseImgWay on the instance in host, press
 * a row by its text, then check the callback and the showChooseImgWay state. The image picker is
 * mocked, so each test decides whether permission is given and what the camera or album returns.
 * Fake timers step through the opening animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { createRef } from 'react';
import { View } from 'react-native';
import { px } from './scale';
import { baseScreenState, ScreenBase } from './ScreenBase';

// Jest moves this call above the imports, so the screen code receives the mock too. The enum has
// to be supplied as well, because the factory replaces the whole module.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

// Re-encoded, so a HEIC photo reaches the service as a picture it takes.
const AS_JPEG_OR_PNG = { quality: expect.any(Number), preferredAssetRepresentationMode: 'compatible' };

/**
 * The same mock functions as above, only typed so that mockResolvedValue can be called on them.
 */
const picker = jest.mocked(ImagePicker);
const granted = { granted: true } as ImagePicker.PermissionResponse;
/**
 * The file name is not part of the asset, so the name expected in the form has to come from the
 * uri.
 */
const photo = (uri: string, mimeType = 'image/jpeg') => ({ uri, mimeType, width: 300, height: 400 });

type FormPart = { fieldName: string; uri: string; name: string; type: string };
/**
 * getParts exists on React Native's FormData but not on the standard type, hence the double cast.
 */
const partsOf = (form: FormData) => (form as unknown as { getParts(): FormPart[] }).getParts();

// The app runs on React Native's FormData, which keeps { uri, name, type } parts; Node's would turn them into text.
const nodeFormData = global.FormData;
// The replacement must be in place before a test presses a row, because the form is built during
// that press.
beforeAll(() => {
  global.FormData = require('react-native/Libraries/Network/FormData').default;
});
// Puts Node's class back once the tests of this file are done.
afterAll(() => {
  global.FormData = nodeFormData;
});

type Props = { sheet: 'photo' | 'sex'; callback: jest.Mock; multiple?: boolean };

/**
 * Stands in for a real screen. Both sheets share the same open state and the same chooseImgWay and
 * hideChooseImgWay calls.
 */
class Screen extends ScreenBase<Props> {
  state = baseScreenState();
  render() {
    const { sheet, callback, multiple } = this.props;
    return (
      <View>{sheet === 'photo' ? this.choosePicTip(callback, multiple) : this.chooseSexTip(callback)}</View>
    );
  }
}

/**
 * The instance from the latest renderScreen call, so a test must render before it uses host.
 */
let host: Screen;

function renderScreen(props: Props) {
  const ref = createRef<Screen>();
  render(<Screen ref={ref} {...props} />);
  host = ref.current as Screen;
}

/**
 * Read anew on each call, since the height changes as the timers advance.
 */
const sheetHeight = () => screen.getByTestId('sheet').props.style.height;

beforeEach(() => {
  jest.useFakeTimers();
  // Permission is granted by default, so a test about refusal overrides it after this hook has
  // run.
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
});
afterEach(() => jest.useRealTimers());

describe('bottom sheet', () => {
  it('opens to its full height in 500 ms and closes at once, leaving no button below the window', () => {
    renderScreen({ sheet: 'photo', callback: jest.fn() });
    expect(screen.queryByTestId('sheet-mask')).toBeNull();
    // A closed sheet must not leave buttons that a screen reader or keyboard could still reach.
    expect(screen.queryAllByRole('button')).toEqual([]);
    act(() => host.chooseImgWay());
    expect(screen.getByTestId('sheet-mask')).toBeTruthy();
    // Halfway through the 500 ms the height must lie strictly between 0 and px(320), which shows
    // that the sheet slides and does not jump.
    act(() => jest.advanceTimersByTime(250));
    expect(sheetHeight()).toBeGreaterThan(0);
    expect(sheetHeight()).toBeLessThan(px(320));
    // 250 + 300 = 550 ms, just past the end of the animation.
    act(() => jest.advanceTimersByTime(300));
    expect(sheetHeight()).toBe(px(320));

    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '')).toHaveLength(
      3,
    );

    // No timer is advanced after this call, so the checks below pass only if closing skips the
    // animation.
    act(() => host.hideChooseImgWay());
    expect(sheetHeight()).toBe(0);
    expect(screen.queryByTestId('sheet-mask')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('closes on a tap on the dimmed layer and on "取消"', () => {
    renderScreen({ sheet: 'photo', callback: jest.fn() });
    act(() => host.chooseImgWay());
    fireEvent.press(screen.getByTestId('sheet-mask'));
    expect(host.state.showChooseImgWay).toBe(false);
    // Opened again because the tap on the mask has just closed it; each way of closing starts from
    // an open sheet.
    act(() => host.chooseImgWay());
    fireEvent.press(screen.getByText('取消'));
    expect(host.state.showChooseImgWay).toBe(false);
  });

  // Both rows are tried, so a sheet that reported a fixed value would fail one of the cases.
  it.each([
    ['男', '男'],
    ['女', '女'],
  ])('sex sheet row "%s" closes the sheet and calls back with "%s"', (row, sex) => {
    const callback = jest.fn();
    renderScreen({ sheet: 'sex', callback });
    act(() => host.chooseImgWay());
    fireEvent.press(screen.getByText(row));
    expect(callback).toHaveBeenCalledWith(sex);
    expect(host.state.showChooseImgWay).toBe(false);
  });
});

describe('photo sheet', () => {
  it('takes a 3:4 cropped photo and calls back with one "file" part', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [photo('file:///data/cache/ImagePicker/a1.jpg')],
    } as ImagePicker.ImagePickerResult);
    const callback = jest.fn();
    renderScreen({ sheet: 'photo', callback });
    act(() => host.chooseImgWay());
    // The async act lets the pending permission and camera promises resolve before the checks run.
    await act(async () => fireEvent.press(screen.getByText('拍照')));

    // objectContaining leaves room for further options; only the crop, its ratio and the
    // re-encoding are required.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4], ...AS_JPEG_OR_PNG }),
    );
    // The form is the first argument of the first callback call; its single part is named after
    // the last segment of the uri.
    expect(partsOf(callback.mock.calls[0][0])).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        uri: 'file:///data/cache/ImagePicker/a1.jpg',
        name: 'a1.jpg',
        type: 'image/jpeg',
      }),
    ]);
    expect(host.state.showChooseImgWay).toBe(false);
  });

  it('gives one "file" part per photo picked from the album', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [photo('file:///p/one.jpg'), photo('file:///p/two.png', 'image/png')],
    } as ImagePicker.ImagePickerResult);
    const callback = jest.fn();
    renderScreen({ sheet: 'photo', callback, multiple: true });
    act(() => host.chooseImgWay());
    await act(async () => fireEvent.press(screen.getByText('从手机相册选择')));

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, ...AS_JPEG_OR_PNG }),
    );
    const parts = partsOf(callback.mock.calls[0][0]);
    // Every part uses the same field name, and the order of the photos is kept.
    expect(parts.map((part) => [part.fieldName, part.name, part.type])).toEqual([
      ['file', 'one.jpg', 'image/jpeg'],
      ['file', 'two.png', 'image/png'],
    ]);
  });

  // Each row is paired with its own launcher and permission request, so both sources go through
  // the same two failures.
  it.each([
    ['拍照', 'launchCameraAsync', 'requestCameraPermissionsAsync'],
    ['从手机相册选择', 'launchImageLibraryAsync', 'requestMediaLibraryPermissionsAsync'],
  ] as const)('"%s" does nothing when cancelled or refused', async (row, launch, ask) => {
    // The first press has permission, but the user backs out of the camera or album.
    picker[launch].mockResolvedValue({ canceled: true, assets: null });
    const callback = jest.fn();
    renderScreen({ sheet: 'photo', callback });
    act(() => host.chooseImgWay());
    await act(async () => fireEvent.press(screen.getByText(row)));
    // The second press is refused permission. The row can still be pressed because a cancelled
    // choice leaves the sheet open.
    picker[ask].mockResolvedValue({ granted: false } as ImagePicker.PermissionResponse);
    // Forgets the call made by the first press, so the check below concerns the refused press
    // alone.
    picker[launch].mockClear();
    await act(async () => fireEvent.press(screen.getByText(row)));

    expect(picker[launch]).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    // After both failures the sheet is still open, so the user can choose again.
    expect(host.state.showChooseImgWay).toBe(true);
  });
});
