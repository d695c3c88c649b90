import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { formatPrice, hasDiscount, type Amount } from '../price';
import { px } from '../scale';
import { TextL, TextS } from './Text';

type Props = {
  item: { goodsPrice?: Amount; discountPrice?: Amount };
  /** Show the amounts as the service wrote them (an order it keeps), not rounded to two decimals. */
  asSent?: boolean;
  /** Show the struck list price beside a discounted one (the default). */
  struck?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Laid over the red selling price. */
  priceStyle?: StyleProp<TextStyle>;
  /** Laid over the struck list price. */
  listPriceStyle?: StyleProp<TextStyle>;
};

/** The selling price in red and, when the record is discounted, the list price struck through beside it. */
export function PriceLine({ item, asSent = false, struck = true, style, priceStyle, listPriceStyle }: Props) {
  const discounted = hasDiscount(item);
  const shown = (amount: Amount) => (asSent ? `￥${amount ?? ''}` : formatPrice(amount));
  return (
    <View style={[styles.row, style]}>
      <TextL style={[styles.price, priceStyle]}>
        {shown(discounted ? item.discountPrice : item.goodsPrice)}
      </TextL>
      {discounted && struck && (
        <TextS style={[styles.listPrice, listPriceStyle]}>{shown(item.goodsPrice)}</TextS>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
  price: { color: Colors.fontRed, fontWeight: '500' },
  listPrice: {
    color: Colors.fontDelete,
    textDecorationLine: 'line-through',
    marginLeft: px(12),
  },
});
