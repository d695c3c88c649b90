import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A pager's page. One out of view is inert: the keyboard's Tab and a screen reader pass it by, as they
 * would pass a page slid off the screen on a phone.
 */
export function InertPage({ inert, children }: { inert: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', inert);
  }, [inert]);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
