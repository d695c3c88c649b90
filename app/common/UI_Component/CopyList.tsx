/*
 * Lists the copies of one title as tappable rows and marks which one is cheapest and which is in
 * the best condition. Unsold copies go through the marking function first, which returns a map
 * keyed by the copy objects themselves. Each row then looks itself up in that map, while a sold
 * copy shows a sold tag instead. Prices are compared and displayed through the same
 * `sellingPrice`, so a mark agrees with the figure on its row.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../Colors';
import { formatPrice, sellingPrice } from '../price';
import { px } from '../scale';
import type { Goods } from '../../service/types';
import { GoodsLabel } from './GoodsLabel';

const ARROW = require('../../assets/images/common/chevron.png');

/**
 * Both marks can land on one row, where the text doubles as the React key, so the two strings must
 * differ.
 */
export const CHEAPEST = '最低价';
export const BEST = '品相最好';

/**
 * The copies worth pointing at: the cheapest and the best condition, the first of equals. A single copy is
 * neither, there being nothing to compare it with.
 */
export function copyMarks(copies: Goods[]): Map<Goods, string[]> {
  // Each copy starts with an empty list, so an unmarked one still has an entry.
  const marks = new Map<Goods, string[]>(copies.map((c) => [c, []]));
  // This also shields the `reduce` calls below, which throw on an empty array.
  if (copies.length < 2) return marks;
  // The strict `<` keeps the earlier copy on a tie: prices 12, 9, 9 mark the second.
  const cheapest = copies.reduce((a, b) => (sellingPrice(b) < sellingPrice(a) ? b : a));
  const best = copies.reduce((a, b) => ((b.grade ?? 0) > (a.grade ?? 0) ? b : a));
  marks.get(cheapest)?.push(CHEAPEST);
  // A missing grade counts as 0, so when no copy has a grade above 0 nobody is called best.
  if ((best.grade ?? 0) > 0) marks.get(best)?.push(BEST);
  return marks;
}

/** Rows of one title's copies: condition, edition, publisher and price; a tap opens the copy. */
export function CopyList({ copies, onOpen }: { copies: Goods[]; onOpen: (copy: Goods) => void }) {
  // A sold copy is neither the cheapest nor the best to buy.
  const marks = copyMarks(copies.filter((c) => c.soldOut !== true));
  return (
    <View testID="copy-list">
      {copies.map((copy) => {
        // Sold copies were filtered out before marking and have no entry in the map.
        const own = copy.soldOut === true ? ['已售出'] : (marks.get(copy) ?? []);
        const facts = [copy.color, copy.publisher].filter((t) => typeof t === 'string' && t.trim() !== '');
        return (
          <Pressable
            key={String(copy.goodsId)}
            accessibilityRole="button"
            accessibilityLabel={[copy.label, ...facts, formatPrice(sellingPrice(copy)), ...own].join('，')}
            onPress={() => onOpen(copy)}
            style={styles.row}
            testID="copy-row"
          >
            <View style={styles.body}>
              <View style={styles.head}>
                <GoodsLabel>{copy.label}</GoodsLabel>
                {own.map((mark) => (
                  <Text key={mark} style={styles.mark}>
                    {mark}
                  </Text>
                ))}
              </View>
              <Text style={styles.facts} numberOfLines={1}>
                {facts.join(' · ')}
              </Text>
            </View>
            <Text style={styles.price}>{formatPrice(sellingPrice(copy))}</Text>
            <Image source={ARROW} style={styles.arrow} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `body` takes the width left over, which keeps price and arrow at the right edge however long the
 * facts are.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px(30),
    paddingVertical: px(18),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  mark: {
    fontSize: px(20),
    color: '#fff',
    backgroundColor: '#FD4F28',
    borderRadius: px(4),
    overflow: 'hidden',
    paddingHorizontal: px(8),
    paddingVertical: px(2),
    marginRight: px(10),
  },
  facts: { fontSize: px(24), color: Colors.fontGray, marginTop: px(8) },
  price: { fontSize: px(30), color: '#FD4F28', fontWeight: '500', marginLeft: px(20) },
  arrow: { width: px(30), height: px(30), marginLeft: px(10) },
});
