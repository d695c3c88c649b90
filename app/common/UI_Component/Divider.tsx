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

const LINE_COLOR = '#d8d8d8';

/** The same line as a bottom border, for rows of long lists where one element less per row counts. */
export const dividerBorder = { borderBottomWidth: line, borderBottomColor: LINE_COLOR } as const;

const styles = StyleSheet.create({
  w: { alignSelf: 'stretch', height: line, backgroundColor: LINE_COLOR },
  h: { alignSelf: 'stretch', width: line, backgroundColor: LINE_COLOR },
});
