import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';

type Props = {
  title: string;
  /** A returned promise keeps the button busy, and deaf to presses, until it settles. */
  onPress: () => void | Promise<unknown>;
};

/** The text button at the right of a `PageHeader` ("提交", "保存", "完成"). */
export function HeaderButton({ title, onPress }: Props) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = () => {
    if (busy) return;
    const pending = onPress();
    if (!pending) return;
    setBusy(true);
    pending
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      hitSlop={px(16)}
      onPress={press}
    >
      <View style={styles.row}>
        {busy && <ActivityIndicator size="small" color={Colors.primaryColor} style={styles.busy} />}
        <Text style={[styles.title, busy && styles.titleBusy]}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  busy: { marginRight: px(8) },
  title: { fontSize: px(30), color: Colors.primaryColor },
  titleBusy: { opacity: 0.5 },
});
