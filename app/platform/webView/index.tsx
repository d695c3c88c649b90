import { StyleSheet } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import { schemeOf } from './address';
import type { WebViewComponent } from './types';

const SHOWN_SCHEMES = ['http:', 'https:', 'file:'];

export const WebView: WebViewComponent = ({ uri, html, onMessage, onLoadError, style, title }) => {
  const page = uri ?? '';
  const ownContent = html !== undefined || schemeOf(page) === 'file:';
  // javascript: and data: addresses from outside are never loaded.
  const source =
    html !== undefined ? { html } : SHOWN_SCHEMES.includes(schemeOf(page)) ? { uri: page } : null;
  const receive = (event: WebViewMessageEvent) => {
    const { data } = event.nativeEvent;
    if (typeof data === 'string') onMessage?.(data);
  };
  return (
    <NativeWebView
      style={[styles.fill, style]}
      accessibilityLabel={title}
      source={source ?? { html: '' }}
      originWhitelist={ownContent ? ['*'] : ['http://*', 'https://*']}
      javaScriptEnabled
      domStorageEnabled
      // Plain-http scripts on a secure page could post addresses to us; images may still come in plain.
      mixedContentMode="compatibility"
      onMessage={receive}
      onError={() => onLoadError?.()}
      onHttpError={() => onLoadError?.()}
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
