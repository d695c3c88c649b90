/*
 * Exercises the platform modules, phone and browser versions side by side: a plain path gives the
 * phone's version here, so the browser's are imported by their web path. The browser code runs
 * without a real page, because it either takes its storage or navigator as an argument or reads
 * globals that the cases replace with fakes. What is checked is mostly which calls get through to
 * the system, with which arguments, and what the caller is told. Recorded calls are cleared before
 * each test, which the call counts depend on.
 */
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { Alert, Linking } from 'react-native';
import { OverlayHost } from '../common/overlay';
import { storage } from '../common/storage';
import { showAlert as showNativeAlert } from './alert';
import { showAlert as showWebAlert } from './alert/index.web';
import { deviceIdFrom } from './deviceId/index.web';
import { hideLaunchScreen as hideNativeLaunchScreen } from './launchScreen';
import { hideLaunchScreen as hideWebLaunchScreen } from './launchScreen/index.web';
import { isOpenableUrl, openUrl } from './openUrl';
import { isConnected } from './reachability';
import { connectedIn } from './reachability.web';
import { createBrowserSecureStore } from './secureStore/index.web';
import { registerServiceWorker as registerWebWorker } from './serviceWorker/index.web';

// Jest hoists this above the imports, so the launch screen module already gets these fakes when it
// loads. Both return resolved promises, which lets calling code await them or chain on them.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * A fresh, empty store on each call, so two of them act as two separate browsers. A missing key
 * gives null, as in the browser's own storage, and void drops what the Map returns.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

// Clears recorded calls but leaves implementations and spies in place: a spy such as the one on
// Linking.openURL outlives its test, and its count would otherwise carry over.
beforeEach(() => jest.clearAllMocks());

describe('openUrl', () => {
  it.each([
    ['https://example.com/a.apk', true],
    ['http://example.com', true],
    ['tel:400-820-6688', true],
    ['  https://example.com/spaced  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%p may be opened: %p', async (address, allowed) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(isOpenableUrl(address)).toBe(allowed);
    expect(await openUrl(address)).toBe(allowed);
    // For a refused address the count of 0 shows that the system opener was not reached at all,
    // which the false result alone would not prove.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('reports a failure of the system opener as not opened', async () => {
    // The address itself is an allowed one, so the false can come only from the rejected call,
    // which openUrl has to catch and not pass on.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    expect(await openUrl('https://example.com')).toBe(false);
  });
});

describe('storage', () => {
  it('keeps the login token in the secure store, never in plain AsyncStorage', async () => {
    await storage.setItem('userToken', 'secret');
    await storage.setItem('memberId', '7');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('userToken', 'secret');
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    expect(await AsyncStorage.getItem('memberId')).toBe('7');
    // Reading back through storage shows that getItem looks in the same store that setItem picked
    // for this key.
    expect(await storage.getItem('userToken')).toBe('secret');
  });

  it('removes several keys at once, the token included', async () => {
    await storage.setItem('userToken', 'secret');
    await storage.setItem('memberId', '7');
    await storage.setItem('location', '成都');
    await storage.multiRemove(['userToken', 'memberId']);
    expect(await storage.getItem('userToken')).toBeNull();
    expect(await storage.getItem('memberId')).toBeNull();
    // A key that was not named must survive, so the removal cannot be a clearing of the whole
    // store.
    expect(await storage.getItem('location')).toBe('成都');
  });

  it('in a browser the token store is the page storage', async () => {
    const page = memoryStorage();
    const store = createBrowserSecureStore(page);
    await store.setItem('userToken', 't');
    expect(page.getItem('userToken')).toBe('t');
    await store.removeItem('userToken');
    expect(await store.getItem('userToken')).toBeNull();
  });
});

describe('reachability', () => {
  it.each([
    [{ isConnected: true }, true],
    [{ isConnected: false }, false],
    [{ isConnected: null }, true],
  ])('%p counts as connected: %p', async (state, connected) => {
    // The answer serves one fetch only, so no state leaks into the next case. A null state passes
    // the test against false and therefore counts as connected.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce(state);
    expect(await isConnected()).toBe(connected);
  });

  it.each([
    [{ onLine: true }, true],
    [{ onLine: false }, false],
    [{}, true],
    [undefined, true],
  ])('in a browser, %p counts as connected: %p', (browser, connected) => {
    // A navigator without onLine, or no navigator at all, gives undefined, which is not false and
    // so counts as connected.
    expect(connectedIn(browser)).toBe(connected);
  });
});

describe('device id in a browser', () => {
  it('is made once, kept, and looks random', () => {
    const page = memoryStorage();
    const first = deviceIdFrom(page);
    // 32 lower-case hex digits, the length of 16 bytes. The next two lines tell keeping from
    // making: the same storage returns the same id, an empty one gets a new id.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceIdFrom(page)).toBe(first);
    expect(deviceIdFrom(memoryStorage())).not.toBe(first);
  });
});

describe('alerts', () => {
  it('on a phone hands title, message, buttons and cancelability to the system', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: '取消' }, { text: '确定' }];
    showNativeAlert('更新提示', '有新版本', buttons, false);
    expect(alert).toHaveBeenCalledWith('更新提示', '有新版本', buttons, { cancelable: false });
  });

  it('in a browser draws a dialog that closes through its buttons only when asked', async () => {
    render(<OverlayHost />);
    const confirm = jest.fn();
    act(() =>
      showWebAlert('更新提示', '有新版本', [{ text: '取消' }, { text: '确定', onPress: confirm }], false),
    );
    expect(await screen.findByText('有新版本')).toBeTruthy();
    // The surround carries the label 关闭. With cancelable false, pressing it must leave the dialog
    // standing, and only the button afterwards takes it down.
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.getByText('有新版本')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确定'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('有新版本')).toBeNull();
  });

  it('in a browser a dismissable dialog closes on the surround and offers 确定 when given no buttons', async () => {
    render(<OverlayHost />);
    // Neither buttons nor cancelability are passed, so this covers both defaults: a single 确定
    // button and a surround that closes the dialog.
    act(() => showWebAlert('', '暂时没有可选项'));
    expect(await screen.findByLabelText('确定')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByText('暂时没有可选项')).toBeNull();
  });
});

describe('launch screen and offline worker', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { document: globals.document, navigator: globals.navigator, window: globals.window };
  // browser() overwrites these three globals, so they are put back after each test for whatever
  // runs next.
  afterEach(() => Object.assign(globals, saved));

  // The defaults describe a loaded, secure page with workers, where registration goes ahead; each
  // case changes one condition. Without workers the key is left out altogether, since the code
  // looks for it with "in" and a key holding undefined would still be found.
  function browser({ secure = true, worker = true, readyState = 'complete' } = {}) {
    const register = jest.fn().mockResolvedValue({});
    const listeners: Record<string, () => void> = {};
    const launch = { remove: jest.fn() };
    globals.document = { readyState, getElementById: (id: string) => (id === 'launch' ? launch : null) };
    globals.navigator = worker ? { serviceWorker: { register } } : {};
    globals.window = {
      isSecureContext: secure,
      // Listeners are kept by event name so that a test can fire load by hand.
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
    };
    return { register, listeners, launch };
  }

  it('takes down the page launch picture in a browser and the native one on a phone', () => {
    const { launch } = browser();
    hideWebLaunchScreen();
    expect(launch.remove).toHaveBeenCalledTimes(1);
    // A page whose launch picture is already gone: hiding it again must do nothing instead of
    // failing on null.
    globals.document = { getElementById: () => null };
    expect(() => hideWebLaunchScreen()).not.toThrow();
    hideNativeLaunchScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  describe('outside development', () => {
    // registerServiceWorker reads __DEV__ when it is called, not on import, so switching the
    // global is enough. It is set back to true afterwards, which the last test of this group
    // relies on.
    beforeAll(() => (globals.__DEV__ = false));
    afterAll(() => (globals.__DEV__ = true));

    it.each([
      ['a secure page', {}, ['/sw.js']],
      ['a plain-http page of another host', { secure: false }, []],
      ['a browser without workers', { worker: false }, []],
    ])('registers the worker on %s', (_name, options, registered) => {
      const { register } = browser(options);
      registerWebWorker();
      expect(register.mock.calls.map(([url]) => url)).toEqual(registered);
    });

    it('waits for the page to load before registering', () => {
      const { register, listeners } = browser({ readyState: 'loading' });
      registerWebWorker();
      expect(register).not.toHaveBeenCalled();
      // While the page is loading, the call only adds a load listener; running that listener is
      // what registers the worker.
      listeners.load();
      expect(register).toHaveBeenCalledWith('/sw.js');
    });
  });

  it('registers nothing in development, where no worker file is served', () => {
    const { register } = browser();
    registerWebWorker();
    expect(register).not.toHaveBeenCalled();
  });
});
