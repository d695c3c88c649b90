/*
 * Draws a field that looks like a search input but acts as a button. Gaining focus hands control
 * to the caller, and the value stays empty because the caller's page is where typing happens. The
 * magnifier lies over the field and has its own optional handler.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';

const MAGNIFIER = require('../../assets/images/common/search.png');

/**
 * A search field that only leads on: focusing it opens the search pages, it never takes text here.
 */
export function SearchHead({ onFocus, onIconPress }: { onFocus: () => void; onIconPress?: () => void }) {
  // Needed to take the focus away again by hand.
  const field = useRef<TextInput>(null);
  return (
    <View style={styles.bar}>
      <TextInput
        ref={field}
        style={styles.field}
        placeholder="请输入关键词"
        placeholderTextColor={Colors.fontGray}
        accessibilityLabel="搜索"
        value=""
        showSoftInputOnFocus={false}
        onFocus={() => {
          // Focus is given up before the caller is told. A field that kept it would raise no new
          // focus event on the next tap after the shopper comes back.
          field.current?.blur();
          onFocus();
        }}
      />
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

/**
 * The icon spans 38 to 110 from the left, and text starts at 32 + 80 = 112, so the two never
 * overlap.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: px(32), paddingVertical: px(16), backgroundColor: '#fff' },
  field: {
    height: px(68),
    borderRadius: px(34),
    backgroundColor: Colors.bgColor,
    paddingLeft: px(80),
    paddingRight: px(30),
    paddingVertical: 0,
    fontSize: px(28),
    color: Colors.fontBlack,
  },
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
