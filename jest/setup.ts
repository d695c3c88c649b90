/*
 * Replaces native modules with in-memory mocks, then puts Node's own fetch classes back on the
 * global object. It runs once for each test file, so what the mocks remember is shared by the
 * tests of one file and not between files. The last step relies on jest/environment.js having put
 * the originals in `__nodeFetch`.
 */
import 'react-native-gesture-handler/jestSetup';
import { Image } from 'react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => {
  // A fetch hands out a fresh copy, so a test that changes its result leaves the next one online.
  const state = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  return {
    __esModule: true,
    default: {
      fetch: jest.fn(() => Promise.resolve({ ...state })),
      addEventListener: jest.fn(() => () => undefined),
    },
  };
});

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // A missing key gives null, not the undefined that `Map.get` would return.
  return {
    getItemAsync: jest.fn((key: string) => Promise.resolve(items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      items.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      items.delete(key);
      return Promise.resolve();
    }),
  };
});

jest.mock('react-native-webview', () => {
  // Required in here because Jest hoists `jest.mock` above the imports, where an imported React
  // would not be ready yet.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The camera at its module's edge: a view that takes the scanner's props, and a permission that says yes
// unless a test answers otherwise.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const CameraView = (props: object) => React.createElement(View, { ...props, testID: 'camera' });
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    CameraView,
    Camera: { requestCameraPermissionsAsync: jest.fn(() => Promise.resolve(granted)) },
  };
});

// jest-expo still mocks Image.getSize with a callback, React Native 0.85 expects a promise.
const resolvedSize = (_uri: string, success?: (w: number, h: number) => void) => {
  success?.(100, 100);
  return Promise.resolve({ width: 100, height: 100 });
};
Image.getSize = jest.fn(resolvedSize) as unknown as typeof Image.getSize;
Image.getSizeWithHeaders = jest.fn(
  (uri: string, _headers: object, success?: (w: number, h: number) => void) => resolvedSize(uri, success),
) as unknown as typeof Image.getSizeWithHeaders;

const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    // Redefining the property replaces a getter as well as a plain value; it stays writable so a
    // test can still put its own fetch in place.
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
