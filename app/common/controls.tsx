/*
 * Provides two pieces that any screen can use: a settings-style row and a retry view for failed
 * loading. Both hold no state; what they show comes from props, and taps go straight to the
 * caller's callback.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from './Colors';
import { px } from './scale';

/** A row with a title at the left, a value at the right and a chevron. */
export function ListRow({
  title,
  value,
  onPress,
  icon,
  chevron = true,
}: {
  title: string;
  /**
   * A string or number is wrapped in a Text, since React Native does not allow bare text inside a
   * View. The check is on the type, not on truthiness, so 0 is still shown. Other nodes are
   * rendered as given and bring their own style.
   */
  value?: ReactNode;
  onPress?: () => void;
  icon?: ImageSourcePropType;
  /**
   * The chevron does not depend on onPress, so a row without an action shows it too unless this is
   * false.
   */
  chevron?: boolean;
}) {
  // Built once and used by both forms below, so a row looks the same with or without an action.
  const body = (
    <>
      {icon && <Image source={icon} style={styles.rowIcon} />}
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowValue}>
        {typeof value === 'string' || typeof value === 'number' ? (
          <Text style={styles.rowValueText}>{value}</Text>
        ) : (
          value
        )}
      </View>
      {chevron && <Text style={styles.chevron}>›</Text>}
    </>
  );
  // A row without its own action stays a plain view, so touchables inside its value keep working.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The label is the title only, so a screen reader is not told the value of a pressable row.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      {body}
    </Pressable>
  );
}

/** What a screen shows when its first requests failed: a way to try again, never an endless spinner. */
export function ReloadView({
  onReload,
  message = '加载失败，请检查网络后重试',
}: {
  onReload: () => void;
  /**
   * Replaces the explanation only; the button's text is fixed.
   */
  message?: string;
}) {
  return (
    <View style={styles.reload}>
      <Text style={styles.reloadText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新加载"
        onPress={onReload}
        style={styles.reloadButton}
      >
        <Text style={styles.reloadButtonText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

/**
 * The px calls run once, when the module loads, so these sizes do not follow a later change of
 * scale. The reload style fills its parent through flex, so the parent needs a height of its own.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: px(100),
    paddingHorizontal: px(30),
    backgroundColor: '#fff',
  },
  rowIcon: { width: px(40), height: px(40), marginRight: px(20) },
  rowTitle: { fontSize: px(30), color: Colors.fontBlack },
  rowValue: { flex: 1, alignItems: 'flex-end', marginLeft: px(20) },
  rowValueText: { fontSize: px(28), color: Colors.fontGray },
  chevron: { fontSize: px(44), color: Colors.fontGray, marginLeft: px(12), lineHeight: px(50) },
  reload: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    padding: px(60),
  },
  reloadText: { fontSize: px(28), color: Colors.fontGray, marginBottom: px(40), textAlign: 'center' },
  reloadButton: {
    paddingHorizontal: px(60),
    paddingVertical: px(20),
    borderRadius: px(40),
    borderWidth: px(2),
    borderColor: Colors.primaryColor,
  },
  reloadButtonText: { fontSize: px(30), color: Colors.primaryColor },
});
