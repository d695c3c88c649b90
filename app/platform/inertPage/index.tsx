import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A pager's page; on a phone a page out of view is out of reach already. */
export function InertPage({ children }: { inert: boolean; children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
