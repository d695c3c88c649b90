/*
 * Shows an address or a piece of HTML in a sandboxed iframe and passes its text messages on to
 * onMessage. frameFor picks the sandbox together with the origin that messages from such a frame
 * will carry, and the listener compares each message with that origin.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { schemeOf } from './address';
import type { WebViewComponent } from './types';

type Frame = { src?: string; srcDoc?: string; sandbox: string; origin: string } | null;

function frameFor(uri: string | undefined, html: string | undefined): Frame {
  // Our own documents are text: they run no script, which the page's policy would refuse anyway.
  if (html !== undefined) return { srcDoc: html, sandbox: '', origin: 'null' };
  // Resolved against the current page, so a relative address takes the page's scheme and is
  // accepted on an http or https page.
  if (uri === undefined || !['http:', 'https:'].includes(schemeOf(uri, window.location.href))) return null;
  const url = new URL(uri, window.location.href);
  // Without allow-same-origin the service's own pages (the payment page) run in an opaque origin, so
  // their scripts cannot reach the app.
  if (url.origin === window.location.origin)
    return { src: url.href, sandbox: 'allow-scripts', origin: 'null' };
  return {
    src: url.href,
    sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
    origin: url.origin,
  };
}

export const WebView: WebViewComponent = ({ uri, html, onMessage, style, title }) => {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Holds the newest callback, so a parent passing a new function on each render does not make the
  // window listener be removed and added again.
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  });
  const frame = frameFor(uri, html);
  const origin = frame?.origin;

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // The window receives messages from other sources too. A frame with an opaque origin reports
      // the text 'null', hence that string in frameFor; with no frame, origin is undefined and
      // nothing matches.
      if (event.source !== frameRef.current?.contentWindow || event.origin !== origin) return;
      if (typeof event.data === 'string') latest.current?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [origin]);

  return (
    <View style={[styles.fill, style]}>
      {frame && (
        <iframe
          ref={frameRef}
          title={title}
          src={frame.src}
          srcDoc={frame.srcDoc}
          sandbox={frame.sandbox}
          style={{ border: 0, width: '100%', height: '100%' }}
        />
      )}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
