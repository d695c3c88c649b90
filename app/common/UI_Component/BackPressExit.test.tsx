/*
 * Checks the back-key wrapper without a device: navigation focus, the exit call and the toast are
 * mocked, and BackHandler hands its listeners to an array. The press helper moves the fake clock
 * and then calls the newest listener, so each gap between presses is exact.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { tipMsg } from '../helpers';
import { exitApp } from '../../platform/device';
import { BackPressExit } from './BackPressExit';

/**
 * Read on every isFocused call, so a test can change focus after mounting. Jest lets a hoisted
 * mock factory use an outer variable only when its name starts with "mock".
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => {
  // Created once, because the wrapper's effect depends on navigation; a new object per render
  // would subscribe again each time.
  const navigation = { isFocused: () => mockFocused };
  return { ...jest.requireActual('@react-navigation/native'), useNavigation: () => navigation };
});
jest.mock('../../platform/device', () => ({ exitApp: jest.fn() }));
jest.mock('../helpers', () => ({ ...jest.requireActual('../helpers'), tipMsg: jest.fn() }));

const Home = BackPressExit(function Home({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
});

let handlers: Array<() => boolean | null | undefined>;
let removed: number;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockFocused = true;
  handlers = [];
  removed = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void removed++ };
  });
});

afterEach(() => jest.useRealTimers());

/** Presses the back key after waiting `afterMs`; tells whether the wrapper consumed the press. */
function press(afterMs = 0): boolean {
  act(() => jest.advanceTimersByTime(afterMs));
  return handlers[handlers.length - 1]() === true;
}

describe('BackPressExit', () => {
  it('passes its inputs on to the screen', () => {
    render(<Home greeting="你好" />);
    expect(screen.getByText('你好')).toBeTruthy();
  });

  // The window includes its end: a gap of 2000 ms still exits, while 2001 shows the toast again.
  it.each([
    [1999, true],
    [2000, true],
    [2001, false],
    [5000, false],
  ])('a second press %i ms after the first exits: %p', (gap, exits) => {
    render(<Home greeting="" />);
    expect(press()).toBe(true);
    expect(tipMsg).toHaveBeenLastCalledWith('再按一次退出', 1000);
    expect(press(gap)).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(tipMsg).toHaveBeenCalledTimes(exits ? 1 : 2);
  });

  // Presses fall at 0, 2500 and 4000 ms. The second is too late and restarts the window, so the
  // third, 1500 ms after it, exits.
  it('times from the last press that showed the toast', () => {
    render(<Home greeting="" />);
    press();
    press(2500);
    press(1500);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(tipMsg).toHaveBeenCalledTimes(2);
  });

  it('leaves the press to normal back handling while another screen is on top', () => {
    render(<Home greeting="" />);
    mockFocused = false;
    expect(press()).toBe(false);
    expect(press(100)).toBe(false);
    expect(tipMsg).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    mockFocused = true;
    // The unfocused presses stored no time, so this one counts as a first press.
    expect(press(100)).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('keeps the time per wrapper and stops listening when the screen goes away', () => {
    const first = render(<Home greeting="" />);
    const firstHandler = handlers[0];
    firstHandler();
    render(<Home greeting="" />);
    // the other instance has no earlier press of its own
    press(100);
    expect(exitApp).not.toHaveBeenCalled();
    first.unmount();
    expect(removed).toBe(1);
  });
});
