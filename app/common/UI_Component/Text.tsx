/*
 * Builds the app's text components from one factory: each export is React Native's Text with a
 * fixed look beneath whatever style the caller passes. The looks are created once, when the module
 * loads.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { px } from '../scale';

function textStyle(name: string, own: object) {
  const look = StyleSheet.create({ own });
  function StyledText({ style, ...rest }: TextProps) {
    // The caller's style comes last, so it wins: TextL with fontSize px(26) draws at px(26).
    return <Text {...rest} style={[look.own, style]} />;
  }
  StyledText.displayName = name;
  return StyledText;
}

export const TextS = textStyle('TextS', { fontSize: px(24) });
export const TextM = textStyle('TextM', { fontSize: px(28) });
export const TextL = textStyle('TextL', { fontSize: px(32) });
export const TextTitle = textStyle('TextTitle', { fontSize: px(38), fontWeight: '500' });
export const MutilText = textStyle('MutilText', { lineHeight: px(36) });
export const TextB = textStyle('TextB', { fontSize: px(50), fontWeight: 'bold' });
export const TextN = textStyle('TextN', { fontSize: px(26), fontWeight: '400' });
export const TextMini = textStyle('TextMini', { fontSize: px(20), fontWeight: '400', opacity: 0.5 });
