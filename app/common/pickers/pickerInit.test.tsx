/*
 * Drives the picker through pickerInit with a real OverlayHost, so layers, mask and wheels are
 * tested together and only the alert is mocked. Each test opens a picker, taps rows or sends
 * scroll events, then checks what the callback received and which layers remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { showAlert } from '../../platform/alert';
import { Mask } from '../Mask';
import { OverlayHost } from '../overlay';
import { createAreaData } from './data';
import { pickerInit } from './pickerInit';
import { ROW_HEIGHT } from './WheelPicker';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Beijing has one city and Mianyang one district, so changing a wheel also changes how long the
 * next ones are.
 */
const regions = createAreaData(3, [
  { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
  {
    name: '四川省',
    city: [
      { name: '成都市', area: ['锦江区', '青羊区'] },
      { name: '绵阳市', area: ['涪城区'] },
    ],
  },
]);

/**
 * pickerInit changes the layer store outside React's own event handling, so act is needed to have
 * the host redrawn before the first check.
 */
function open(data = regions, selected: string[] = []) {
  const callback = jest.fn();
  render(<OverlayHost />);
  act(() => pickerInit(data, selected, callback, 'region'));
  return callback;
}

/**
 * Sends the event the native wheelScroll listens for; its web variant reacts to plain scroll
 * events instead.
 */
function turn(column: number, offsetY: number) {
  fireEvent(screen.getByTestId(`picker-wheel-${column}`), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: offsetY } },
  });
}

// Layers live in module state and outlast the rendered tree, so a mask left open would appear in
// the next test.
afterEach(() => act(() => Mask.hide()));

describe('pickerInit', () => {
  it('alerts and shows nothing for empty data', () => {
    const callback = open([]);
    expect(showAlert).toHaveBeenCalledWith('', '暂时没有可选项');
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.queryByTestId('mask')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('dismisses the keyboard and shows the picker over the mask', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    open();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('mask')).toBeTruthy();
    expect(screen.getByTestId('picker')).toBeTruthy();
  });

  // The values sit on rows 1, 0 and 1, so a picker that ignored the preselection would confirm
  // other ones.
  it('confirms the preselected values with the key, then removes both layers', () => {
    const callback = open(regions, ['四川省', '成都市', '青羊区']);
    fireEvent.press(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledWith('region', ['四川省', '成都市', '青羊区']);
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.queryByTestId('mask')).toBeNull();
  });

  it('follows linked wheels when a row is tapped', () => {
    const callback = open();
    fireEvent.press(screen.getByTestId('picker-row-0-1'));
    expect(screen.getByTestId('picker-row-1-1')).toHaveAccessibleName('绵阳市');
    fireEvent.press(screen.getByTestId('picker-row-1-1'));
    // Turning wheels alone must not call back; only the confirm button does.
    expect(callback).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledWith('region', ['四川省', '绵阳市', '涪城区']);
  });

  // 0.6 rows rounds to row 1, Sichuan. The third wheel then has two districts, so 9 rows is held
  // at row 1. Moving the city wheel by 1.4 rows picks Mianyang, whose single district pulls the
  // third wheel back to row 0.
  it('settles a scrolled wheel on the nearest row inside the list', () => {
    const callback = open();
    turn(0, ROW_HEIGHT * 0.6);
    turn(2, ROW_HEIGHT * 9);
    expect(screen.getByTestId('picker-row-2-1')).toBeSelected();
    turn(1, ROW_HEIGHT * 1.4);
    fireEvent.press(screen.getByText('确定'));
    expect(callback).toHaveBeenCalledWith('region', ['四川省', '绵阳市', '涪城区']);
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap on the mask', () => fireEvent.press(screen.getByTestId('mask'))],
  ])('%s closes both layers without calling back', (_name, close) => {
    const callback = open();
    close();
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.queryByTestId('mask')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  // Two picker layers would give two elements with this test id, so the count shows that the first
  // was removed.
  it('replaces a picker that is already open', () => {
    open(['a', 'b']);
    act(() => pickerInit(['c'], [], jest.fn(), 'other'));
    expect(screen.getAllByTestId('picker')).toHaveLength(1);
    expect(screen.getByText('c')).toBeTruthy();
  });
});
