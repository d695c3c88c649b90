import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { px } from '../scale';

type DividerProps = { style?: StyleProp<ViewStyle> };

/** A full-width hairline. */
export function DividerW({ style }: DividerProps) {
  return <View style={[styles.w, style]} />;
}

/** A full-height hairline. */
export function DividerH({ style }: DividerProps) {
  return <View style={[styles.h, style]} />;
}

// One design unit, but never thinner than a device line: on a narrow browser window a unit is half a
// CSS pixel and some lines would vanish.
const line = Math.max(px(1), StyleSheet.hairlineWidth);

const styles = StyleSheet.create({
  w: { alignSelf: 'stretch', height: line, backgroundColor: '#d8d8d8' },
  h: { alignSelf: 'stretch', width: line, backgroundColor: '#d8d8d8' },
});
