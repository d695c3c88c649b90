/*
 * Draws one tappable book with its picture, a one-line name and its price. The card holds no
 * state: the caller passes the goods and decides through the press handler what a tap does. The
 * price helpers decide whether one price or two are shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { formatPrice, hasDiscount } from '../../common/price';
import { px } from '../../common/scale';
import type { Goods } from '../../service/types';
import { Picture } from '../../platform/picture';

const SALE_RED = '#FD4F28';

/** A portrait card of the home page's recommendation row. */
export function RecommendCard({ goods, onPress }: { goods: Goods; onPress: () => void }) {
  // Decided once, so both price texts agree: with a discount the red price is the discount price
  // and the ordinary price follows struck through, otherwise the ordinary price stands alone in
  // red.
  const discounted = hasDiscount(goods);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={goods.goodsName}
      onPress={onPress}
      style={styles.card}
    >
      <Picture source={goods.goodsPic} style={styles.picture} important />
      <Text style={styles.name} numberOfLines={1}>
        {goods.goodsName}
      </Text>
      <View style={styles.prices}>
        <Text style={styles.sale}>{formatPrice(discounted ? goods.discountPrice : goods.goodsPrice)}</Text>
        {discounted && <Text style={styles.struck}>{formatPrice(goods.goodsPrice)}</Text>}
      </View>
    </Pressable>
  );
}

/**
 * Card and picture share the width of 200, so change them together.
 */
const styles = StyleSheet.create({
  card: { width: px(200), marginLeft: px(32) },
  picture: { width: px(200), height: px(280), borderRadius: px(8), backgroundColor: Colors.bgColor },
  name: { marginTop: px(12), fontSize: px(26), color: Colors.fontBlack },
  prices: { flexDirection: 'row', alignItems: 'baseline', marginTop: px(6), flexWrap: 'wrap' },
  sale: { fontSize: px(26), color: SALE_RED, fontWeight: '600', marginRight: px(8) },
  struck: { fontSize: px(20), color: Colors.fontDelete, textDecorationLine: 'line-through' },
});
