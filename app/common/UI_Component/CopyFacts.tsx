import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { px } from '../scale';
import { GoodsLabel } from './GoodsLabel';

export type CopyGoods = {
  label?: string | null;
  color?: string | null;
  soldOut?: boolean | null;
  author?: unknown;
  publisher?: unknown;
};

export const SOLD_OUT_TEXT = '已售出';

/**
 * What tells one copy of a title from another: its condition (`label`, such as 八品) and its edition
 * (`color`, such as 平装 · 1984年版). Two copies of one book in a cart are otherwise the same line.
 */
export function CopyFacts({ goods, style }: { goods: CopyGoods; style?: StyleProp<ViewStyle> }) {
  const edition = typeof goods.color === 'string' ? goods.color.trim() : '';
  const hasLabel = typeof goods.label === 'string' && goods.label.trim() !== '';
  if (!hasLabel && edition === '') return null;
  return (
    <View style={[styles.row, style]} testID="copy-facts">
      <GoodsLabel>{goods.label}</GoodsLabel>
      {edition !== '' && (
        <Text style={styles.edition} numberOfLines={1}>
          {edition}
        </Text>
      )}
    </View>
  );
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Who wrote the book and who published this edition, on one line: "鲁迅 · 人民文学出版社". */
export function MakerLine({ goods, style }: { goods: CopyGoods; style?: StyleProp<TextStyle> }) {
  const text = [textOf(goods.author), textOf(goods.publisher)].filter(Boolean).join(' · ');
  if (text === '') return null;
  return (
    <Text style={[styles.maker, style]} numberOfLines={1} testID="maker-line">
      {text}
    </Text>
  );
}

/** The band laid over the cover of a copy that is gone, so a list never offers it as buyable. */
export function SoldOutBand({ goods }: { goods: CopyGoods }) {
  if (goods.soldOut !== true) return null;
  return (
    <View style={styles.band} pointerEvents="none" testID="sold-out">
      <Text style={styles.bandText}>{SOLD_OUT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'nowrap', overflow: 'hidden' },
  edition: { flexShrink: 1, fontSize: px(22), color: Colors.fontGray },
  maker: { fontSize: px(24), color: Colors.fontGray },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: px(6),
    alignItems: 'center',
    backgroundColor: 'rgba(51, 51, 51, 0.72)',
  },
  bandText: { color: '#fff', fontSize: px(24), fontWeight: '600' },
});
