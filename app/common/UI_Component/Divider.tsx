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

const styles = StyleSheet.create({
  w: { alignSelf: 'stretch', height: px(1), backgroundColor: '#d8d8d8' },
  h: { alignSelf: 'stretch', width: px(1), backgroundColor: '#d8d8d8' },
});
