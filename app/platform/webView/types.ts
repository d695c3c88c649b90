import type { JSX } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewProps = {
  /** A web page (http or https) or, on Android, a packaged file ("file:///android_asset/…"). */
  uri?: string;
  /** A document of our own, shown instead of `uri`. */
  html?: string;
  /**
   * Texts the page posts: `window.ReactNativeWebView.postMessage(text)` in the app,
   * `window.parent.postMessage(text, '*')` from a web page in the browser (where our own documents
   * run no script). Anything but a text is dropped.
   */
  onMessage?: (text: string) => void;
  /**
   * The page could not be loaded (no connection, or an HTTP error). Only the app's web view can
   * tell; a browser frame shows its own error page and reports nothing to the app.
   */
  onLoadError?: () => void;
  style?: StyleProp<ViewStyle>;
  /** What the page is, as a screen reader names it ("支付页面"). */
  title: string;
};

export type WebViewComponent = (props: WebViewProps) => JSX.Element;
