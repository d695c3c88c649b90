/*
 * Builds a titled dialog body and footer and hands both to `CommonModal`, which does the showing.
 * The default body is the caller's text, passed through `asQuestion`, with a divider below it; the
 * default footer is one or two text buttons. `content` and `footerElement` each replace their
 * default whole. Nothing here holds state: visibility comes in as a prop, and a press only runs
 * the caller's handler.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { px } from '../scale';
import { CommonModal } from './CommonModal';
import { DividerH, DividerW } from './Divider';

type Props = {
  visible?: boolean;
  /** Called when the dimmed area is tapped. */
  changeModalStatus: () => void;
  title?: string;
  contentText?: string;
  content?: ReactNode;
  isDoubleButton?: boolean;
  cancleText?: string;
  okText?: string;
  cancleOnPress?: () => void;
  confirmOnPress?: () => void;
  footerElement?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  contentTextStyle?: StyleProp<TextStyle>;
  footerStyle?: StyleProp<ViewStyle>;
  leftButtonStyle?: StyleProp<ViewStyle>;
  rightButtonStyle?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
};

const nothing = () => undefined;

/** A question with one or two buttons; the caller's handlers close it. */
export function ConfirmDialog({
  visible = false,
  changeModalStatus,
  title = '提示',
  contentText = '是否执行此操作',
  content,
  isDoubleButton = false,
  cancleText = '取消',
  okText = '确定',
  cancleOnPress = nothing,
  confirmOnPress = nothing,
  footerElement,
  contentStyle,
  contentTextStyle,
  footerStyle,
  leftButtonStyle,
  rightButtonStyle,
  buttonStyle,
  buttonTextStyle,
}: Props) {
  // The wrapper calls the handler with no arguments, so the press event does not reach it. The
  // per-side style comes last in the array and therefore wins over `buttonStyle`.
  const button = (text: string, onPress: () => void, style: StyleProp<ViewStyle>) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onPress()}
      style={[styles.button, buttonStyle, style]}
    >
      <Text style={[styles.buttonText, buttonTextStyle]}>{text}</Text>
    </Pressable>
  );
  const question = (
    <View style={contentStyle}>
      <Text style={[styles.question, contentTextStyle]}>{asQuestion(contentText)}</Text>
      <DividerW />
    </View>
  );
  // With a single button only the confirming side is drawn: `cancleText`, `cancleOnPress` and
  // `leftButtonStyle` then have no effect, and the button still takes `rightButtonStyle`.
  const buttons = (
    <View style={[styles.footer, footerStyle]}>
      {isDoubleButton ? (
        <>
          {button(cancleText, cancleOnPress, leftButtonStyle)}
          <DividerH />
          {button(okText, confirmOnPress, rightButtonStyle)}
        </>
      ) : (
        button(okText, confirmOnPress, rightButtonStyle)
      )}
    </View>
  );
  return (
    <CommonModal
      visible={visible}
      changeModalStatus={changeModalStatus}
      title={title}
      content={content ?? question}
      footerElement={footerElement ?? buttons}
    />
  );
}

const styles = StyleSheet.create({
  question: {
    fontSize: px(30),
    color: 'rgba(0,0,0,0.6)',
    textAlign: 'center',
    lineHeight: px(44),
    paddingTop: px(20),
    paddingBottom: px(50),
    paddingHorizontal: px(20),
  },
  footer: { flexDirection: 'row', height: px(96) },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: px(30), color: 'rgba(4,125,252,0.7)' },
});

/** Every question ends in one question mark, however the caller's text ends. */
export function asQuestion(text: string): string {
  // Only the very last character is tested, in its ASCII or full-width form: "删除？" stays as it is,
  // while "是否执行此操作" becomes "是否执行此操作?".
  return /[?？]$/.test(text) ? text : `${text}?`;
}
