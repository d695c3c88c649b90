import { StyleSheet, View } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { TextS } from './Text';

/** The small bordered tag with a goods record's `label`; nothing at all for an empty label. */
export function GoodsLabel({ children }: { children?: string | null }) {
  if (typeof children !== 'string' || children.trim() === '') return null;
  return (
    <View style={styles.tag}>
      <TextS style={styles.text}>{children}</TextS>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    borderWidth: px(1),
    borderColor: Colors.fontRed,
    borderRadius: px(4),
    paddingHorizontal: px(8),
    paddingVertical: px(2),
    marginRight: px(10),
  },
  text: { color: Colors.fontRed },
});
