import { StyleSheet, View } from 'react-native';
import { openUrl } from '../platform/openUrl';
import { WebView } from '../platform/webView';

/** A page message is a download request only when it is a web address naming an ".apk" file. */
export function downloadAddressOf(message: string): string | null {
  if (!message.includes('.apk')) return null;
  try {
    const { protocol } = new URL(message.trim());
    return protocol === 'http:' || protocol === 'https:' ? message.trim() : null;
  } catch {
    return null;
  }
}

function onPageMessage(message: string) {
  const address = downloadAddressOf(message);
  if (address) openUrl(address);
}

/** The screen of a web tab: the page at `link`, or nothing when the tab is switched off. */
export function WebTabView({ link, remarks, title }: { link: string; remarks: unknown; title: string }) {
  if (String(remarks) !== '1') return <View style={styles.fill} />;
  return <WebView uri={link} title={title} onMessage={onPageMessage} style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
