import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { useBusyPress } from '../useBusyPress';

type Props = {
  title: string;
  /** A returned promise keeps the button busy, and deaf to presses, until it settles. */
  onPress: () => void | Promise<unknown>;
};

/** The text button at the right of a `PageHeader` ("提交", "保存", "完成"). */
export function HeaderButton({ title, onPress }: Props) {
  const [busy, press] = useBusyPress(onPress);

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
