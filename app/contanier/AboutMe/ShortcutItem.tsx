import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { px } from '../../common/scale';
import { TextS } from '../../common/UI_Component/Text';
import { Colors } from '../../common/Colors';

/** One order shortcut of the Mine screen: a picture over its caption, a quarter of the row wide. */
export function ShortcutItem({
  icon,
  title,
  onPress,
}: {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} style={styles.item} onPress={onPress}>
      <Image source={icon} style={styles.icon} />
      <TextS style={styles.title}>{title}</TextS>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { width: '25%', alignItems: 'center', paddingVertical: px(30) },
  icon: { width: px(56), height: px(56), marginBottom: px(12) },
  title: { color: Colors.fontBlack },
});
