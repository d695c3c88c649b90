/*
 * Checks what the `WebView` component hands to the native view beneath it, and how `schemeOf`
 * reads an address. The component cases render it, find the native view by its test id, then read
 * its props or call its handlers directly, so no page is loaded.
 */
import { render, screen } from '@testing-library/react-native';
import { WebView } from '.';
import { schemeOf } from './address';

const native = () => screen.getByTestId('webview');

describe('WebView', () => {
  // Rows hold the given props, the expected source and the expected origin whitelist. A script or
  // data address, even behind a leading space, ends as an empty document, as does a missing
  // address; a packaged file or a document of our own gets the '*' whitelist.
  it.each([
    [
      { uri: 'https://pay.example.com/order/1' },
      { uri: 'https://pay.example.com/order/1' },
      ['http://*', 'https://*'],
    ],
    [{ uri: 'file:///android_asset/page/user.html' }, { uri: 'file:///android_asset/page/user.html' }, ['*']],
    [{ html: '<p>协议</p>' }, { html: '<p>协议</p>' }, ['*']],
    [{ uri: 'javascript:alert(1)' }, { html: '' }, ['http://*', 'https://*']],
    [{ uri: ' javascript:alert(1)' }, { html: '' }, ['http://*', 'https://*']],
    [{ uri: 'data:text/html,<script>1</script>' }, { html: '' }, ['http://*', 'https://*']],
    [{}, { html: '' }, ['http://*', 'https://*']],
  ])('shows %j as %j', (props, source, origins) => {
    render(<WebView {...props} title="网页" />);
    expect(native()).toHaveProp('source', source);
    expect(native()).toHaveProp('originWhitelist', origins);
    expect(native()).toHaveProp('mixedContentMode', 'compatibility');
  });

  it('passes texts the page posts and drops anything else', () => {
    const onMessage = jest.fn();
    render(<WebView uri="https://tab.example.com/" title="网页" onMessage={onMessage} />);
    // Calling the handler by hand lets the case post an object and undefined as well as a text.
    const post = (data: unknown) => native().props.onMessage({ nativeEvent: { data } });
    post('https://dl.example.com/app.apk');
    post({ url: 'x.apk' });
    post(undefined);
    expect(onMessage.mock.calls).toEqual([['https://dl.example.com/app.apk']]);
  });

  // Both native events must end in the same single callback.
  it.each(['onError', 'onHttpError'])('reports a page that could not be loaded (%s)', (event) => {
    const onLoadError = jest.fn();
    render(<WebView uri="https://pay.example.com/order/1" title="支付页面" onLoadError={onLoadError} />);
    native().props[event]({ nativeEvent: { statusCode: 502, description: 'failed' } });
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  it('is named for a screen reader by what it shows', () => {
    render(<WebView uri="https://pay.example.com/order/1" title="支付页面" />);
    expect(native()).toHaveProp('accessibilityLabel', '支付页面');
  });
});

describe('schemeOf', () => {
  it.each([
    ['https://a.com/x', 'https:'],
    ['HTTP://a.com', 'http:'],
    ['file:///android_asset/page/user.html', 'file:'],
    ['javascript:alert(1)', 'javascript:'],
    ['no scheme', ''],
  ])('%j has %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});
