import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../Colors';
import { Gstyle } from '../Gstyle';
import { isEmpty } from '../helpers';
import { MAX_COLUMN_WIDTH, px, useColumnSize } from '../scale';

export type CommonModalProps = {
  visible?: boolean;
  /** Called when the dimmed area or the `okText` button is tapped. */
  changeModalStatus?: () => void;
  title?: string;
  titleImg?: ReactNode;
  content?: ReactNode;
  okText?: string;
  footerElement?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
};

// The back key must not close the sheet; only its own controls do.
const ignoreBackKey = () => undefined;

/** A centred sheet over a dimmed screen. */
export function CommonModal({
  visible = true,
  changeModalStatus = () => undefined,
  title,
  titleImg,
  content = '',
  okText,
  footerElement,
  containerStyle,
}: CommonModalProps) {
  const body = isEmpty(content) ? '内容' : content;
  // On a short window the content scrolls, so the buttons under it stay in view.
  const { height } = useColumnSize();
  const fitWindow = { maxHeight: Math.min(px(1000), height - px(60)) };
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={ignoreBackKey}
      statusBarTranslucent
    >
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.dim}
          onPress={changeModalStatus}
          testID="modal-dim"
          // The sheet's own controls take the keyboard's focus when it opens, not the surround.
          focusable={false}
        />
        <View style={[styles.card, fitWindow, containerStyle]}>
          {titleImg !== undefined && <View style={styles.titleImg}>{titleImg}</View>}
          {!!title && (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          )}
          <ScrollView style={styles.content} bounces={false}>
            {typeof body === 'string' || typeof body === 'number' ? (
              <Text style={styles.text}>{body}</Text>
            ) : (
              body
            )}
          </ScrollView>
          {!!okText && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={okText}
              style={styles.ok}
              onPress={changeModalStatus}
            >
              <Text style={styles.okText}>{okText}</Text>
            </Pressable>
          )}
          {footerElement}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A modal layer covers the whole window; the sheet and its dimming keep to the shop's column.
  layer: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    width: px(600),
    borderRadius: px(28),
    paddingHorizontal: px(20),
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  titleImg: { alignItems: 'center' },
  title: {
    height: px(80),
    lineHeight: px(80),
    fontSize: px(30),
    textAlign: 'center',
    color: Colors.fontBlack,
  },
  content: { flexGrow: 0, flexShrink: 1 },
  text: { fontSize: px(28), color: Colors.fontBlack, textAlign: 'center', paddingVertical: px(30) },
  ok: { ...Gstyle.borderArg('top'), height: px(90), alignItems: 'center', justifyContent: 'center' },
  okText: { fontSize: px(30), color: Colors.primaryColor },
});
