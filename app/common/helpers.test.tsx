/*
 * Tests the helpers shared by the screens: emptiness checks, style builders, toasts, the mask
 * layer and the login token. Toast and Mask are module-level objects whose state outlives a test,
 * so the toast is hidden before each test that may depend on it. What they draw appears only
 * through a rendered OverlayHost; tests without one read the object's state or callbacks directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Gstyle } from './Gstyle';
import { checkLoginStatus, isEmpty, tipMsg } from './helpers';
import { Mask } from './Mask';
import { OverlayHost } from './overlay';
import { px } from './scale';
import { storage } from './storage';
import { GatewayToast, Toast } from './Toast';

describe('isEmpty', () => {
  // False counts as empty but 0 does not, because numbers reach the final return. An object with a
  // length is judged by that alone, and others by their keys, so a key holding undefined still
  // makes the object non-empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t\n\r', true],
    [false, true],
    [[], true],
    [{}, true],
    [{ length: 0 }, true],
    [0, false],
    ['0', false],
    [' a ', false],
    [[1], false],
    [true, false],
    [{ a: undefined }, false],
  ])('isEmpty(%p) is %p', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('Gstyle argument builders', () => {
  // Expected values go through px as well, so the tables hold at whatever scale the tests run.
  const u = (n: number) => px(n);
  // Values follow the CSS shorthand order of top, right, bottom, left. With three, the left side
  // repeats the right one, so 1, 2, 3 gives left 2. No values, or more than four, give an empty
  // object.
  it.each([
    [[1], { marginTop: u(1), marginRight: u(1), marginBottom: u(1), marginLeft: u(1) }],
    [[1, 2], { marginTop: u(1), marginRight: u(2), marginBottom: u(1), marginLeft: u(2) }],
    [[1, 2, 3], { marginTop: u(1), marginRight: u(2), marginBottom: u(3), marginLeft: u(2) }],
    [[1, 2, 3, 4], { marginTop: u(1), marginRight: u(2), marginBottom: u(3), marginLeft: u(4) }],
    [[], {}],
    [[1, 2, 3, 4, 5], {}],
  ])('marginArg(%p)', (values, expected) => {
    expect(Gstyle.marginArg(...values)).toEqual(expected);
  });

  it('paddingArg follows the same rule as marginArg', () => {
    expect(Gstyle.paddingArg(1, 2, 3)).toEqual({
      paddingTop: u(1),
      paddingRight: u(2),
      paddingBottom: u(3),
      paddingLeft: u(2),
    });
  });

  // This differs from margins: two values set only the top corners, and three give an empty
  // object.
  it.each([
    [[8], { borderRadius: u(8) }],
    [[8, 9], { borderTopLeftRadius: u(8), borderTopRightRadius: u(9) }],
    [
      [1, 2, 3, 4],
      {
        borderTopLeftRadius: u(1),
        borderTopRightRadius: u(2),
        borderBottomRightRadius: u(3),
        borderBottomLeftRadius: u(4),
      },
    ],
    [[1, 2, 3], {}],
  ])('radiusArg(%p)', (values, expected) => {
    expect(Gstyle.radiusArg(...values)).toEqual(expected);
  });

  // Leaving the side out means the same as all.
  it.each([
    ['bottom', { borderBottomWidth: u(1), borderBottomColor: '#d8d8d8' }],
    ['top', { borderTopWidth: u(1), borderTopColor: '#d8d8d8' }],
    ['all', { borderWidth: u(1), borderColor: '#d8d8d8' }],
    [undefined, { borderWidth: u(1), borderColor: '#d8d8d8' }],
  ])('borderArg(%p)', (side, expected) => {
    expect(Gstyle.borderArg(side)).toEqual(expected);
  });
});

describe('Toast and tipMsg', () => {
  beforeEach(() => {
    // Fake timers must be in place before a toast schedules its removal, or advancing the clock
    // would not reach it.
    jest.useFakeTimers();
    Toast.hide();
    GatewayToast.hide();
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the first text; its timer removes it and the second timer finds nothing', () => {
    render(<OverlayHost />);
    act(() => tipMsg('第一条'));
    act(() => jest.advanceTimersByTime(300));
    // The first toast is still up, so this text is ignored, but its removal timer is started all
    // the same.
    act(() => tipMsg('第二条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    // The first timer is due at 1000 ms and the second at 300 + 1000 = 1300 ms. This step reaches
    // 999 ms, the next one 1000, and the last one 1300, where there is nothing left to hide.
    act(() => jest.advanceTimersByTime(699));
    expect(Toast.text).toBe('第一条');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(Toast.text).toBeNull();
  });

  it('honours the duration given', () => {
    tipMsg('稍等', 2000);
    jest.advanceTimersByTime(1999);
    expect(Toast.text).toBe('稍等');
    jest.advanceTimersByTime(1);
    expect(Toast.text).toBeNull();
  });

  it('shows the gateway toast and a screen toast together', () => {
    render(<OverlayHost />);
    // The two toasts hold their texts separately, so showing one does not block the other.
    act(() => {
      GatewayToast.show('请检查您的网络');
      tipMsg('添加成功');
    });
    expect(screen.getByText('请检查您的网络')).toBeTruthy();
    expect(screen.getByText('添加成功')).toBeTruthy();
  });

  it('draws an empty text as a single space', () => {
    render(<OverlayHost />);
    // An empty string is still a shown toast; null is what marks that none is up.
    act(() => Toast.show(''));
    expect(screen.getByText(' ')).toBeTruthy();
  });
});

describe('Mask', () => {
  beforeEach(() => act(() => Toast.hide()));

  // This has to stay ahead of the tests that call Mask.show. Once a mask has been shown, hide runs
  // its callback even with no layer up, as the last test here relies on.
  it('hide before any show does nothing, not even the callback', () => {
    const cb = jest.fn();
    Mask.hide(cb);
    expect(cb).not.toHaveBeenCalled();
  });

  it('a tap on the layer removes it and runs the handler given to show', () => {
    render(<OverlayHost />);
    const handler = jest.fn();
    act(() => Mask.show(handler));
    fireEvent.press(screen.getByTestId('mask'));
    expect(screen.queryByTestId('mask')).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hide without a callback only removes the layer; later hides still call their callback', () => {
    render(<OverlayHost />);
    act(() => Mask.show(jest.fn()));
    act(() => Mask.hide());
    expect(screen.queryByTestId('mask')).toBeNull();
    const late = jest.fn();
    // The layer is already gone, yet the callback runs because a mask was shown earlier.
    Mask.hide(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('checkLoginStatus', () => {
  it('yields the stored token, and nothing after log-out', async () => {
    await storage.setItem('userToken', 'abc');
    expect(await checkLoginStatus()).toBe('abc');
    await storage.multiRemove(['userToken', 'memberId']);
    // Storage holds no token by now, and checkLoginStatus turns a null into undefined, so callers
    // have one value to test for.
    expect(await checkLoginStatus()).toBeUndefined();
  });
});
