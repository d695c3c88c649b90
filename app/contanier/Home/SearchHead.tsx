import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';

const MAGNIFIER = require('../../assets/images/common/search.png');

/**
 * What looks like a search field but only leads on: a tap, or Enter on it, opens the search pages. It
 * takes no text here, and reaching it with the keyboard's Tab goes nowhere.
 */
export function SearchHead({ onOpen, onIconPress }: { onOpen: () => void; onIconPress?: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="搜索" onPress={onOpen} style={styles.field}>
        <Text style={styles.placeholder}>请输入关键词</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="搜索商品"
        disabled={!onIconPress}
        onPress={onIconPress}
        style={styles.icon}
      >
        <Image source={MAGNIFIER} style={styles.iconPicture} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: px(32), paddingVertical: px(16), backgroundColor: '#fff' },
  field: {
    height: px(68),
    borderRadius: px(34),
    backgroundColor: Colors.bgColor,
    paddingLeft: px(80),
    paddingRight: px(30),
    justifyContent: 'center',
  },
  placeholder: { fontSize: px(28), color: Colors.fontGray },
  // Wider than its picture so a finger (and the web's touch-target rule) finds it.
  icon: {
    position: 'absolute',
    left: px(38),
    top: px(16),
    width: px(72),
    height: px(68),
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPicture: { width: px(36), height: px(36) },
});
