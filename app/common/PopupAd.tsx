import { Pressable, StyleSheet, Text, View } from 'react-native';
import { openUrl } from '../platform/openUrl';
import type { Popup } from '../service/types';
import { px, useColumnSize } from './scale';
import { CommonModal } from './UI_Component/CommonModal';
import { Picture } from '../platform/picture';

type Props = {
  popup: Popup | null | undefined;
  visible: boolean;
  onClose: () => void;
  /** "fill": the picture over the whole window; "card": a rounded portrait frame. */
  look: 'fill' | 'card';
};

/** The pop-up advertisement: its picture opens the link, and the sheet stays up until closed. */
export function PopupAd({ popup, visible, onClose, look }: Props) {
  const column = useColumnSize();
  if (!popup?.popupPic) return null;
  const frame =
    look === 'fill' ? { width: column.width, height: column.height } : { width: px(560), height: px(800) };
  return (
    <CommonModal
      visible={visible}
      changeModalStatus={onClose}
      // The sheet's own height limit gives way to the frame's (an undefined limit would not, on the web).
      containerStyle={[
        styles.sheet,
        frame,
        { maxHeight: frame.height },
        look === 'fill' ? styles.fill : styles.card,
      ]}
      content={
        <View style={frame}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="活动详情"
            onPress={() => openUrl(popup.link)}
          >
            <Picture
              source={popup.popupPic}
              style={frame}
              resizeMode="stretch"
              accessibilityLabel="活动广告"
            />
          </Pressable>
          {/* The picture covers the dimmed surround, so the sheet needs a close control of its own. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭广告"
            hitSlop={px(20)}
            onPress={onClose}
            style={[styles.close, look === 'fill' && styles.closeBelowStatusBar]}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 0, backgroundColor: 'transparent' },
  fill: { borderRadius: 0 },
  card: { borderRadius: px(28) },
  close: {
    position: 'absolute',
    top: px(20),
    right: px(20),
    width: px(60),
    height: px(60),
    borderRadius: px(30),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeBelowStatusBar: { top: px(90) },
  closeText: { color: '#fff', fontSize: px(40), lineHeight: px(46) },
});
