import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { TextM } from './Text';

const BLANK = require('../../assets/images/navigateMenuIco/blank.png');

/** Placeholder for an empty list; `style` is laid over its own (it fills the space it is given). */
export function EmptyView({
  message = '空空如也~',
  style,
}: {
  message?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]}>
      <Image source={BLANK} style={styles.picture} accessibilityIgnoresInvertColors />
      <TextM style={styles.text}>{message}</TextM>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: px(60) },
  picture: { width: px(289), height: px(339) },
  text: { color: Colors.fontGray, marginTop: px(30), textAlign: 'center' },
});
