import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { formatPrice, hasDiscount, type Amount } from '../price';
import { px } from '../scale';
import { TextL, TextS } from './Text';

type Props = {
  item: { goodsPrice?: Amount; discountPrice?: Amount };
  /** Show the struck list price beside a discounted one (the default). */
  struck?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Laid over the red selling price. */
  priceStyle?: StyleProp<TextStyle>;
  /** Laid over the struck list price. */
  listPriceStyle?: StyleProp<TextStyle>;
};

/** The selling price in red and, when the record is discounted, the list price struck through beside it. */
export function PriceLine({ item, struck = true, style, priceStyle, listPriceStyle }: Props) {
  const discounted = hasDiscount(item);
  return (
    <View style={[styles.row, style]}>
      <TextL style={[styles.price, priceStyle]}>
        {formatPrice(discounted ? item.discountPrice : item.goodsPrice)}
      </TextL>
      {discounted && struck && (
        <TextS style={[styles.listLabel, listPriceStyle]}>
          定价<TextS style={[styles.listPrice, listPriceStyle]}>{formatPrice(item.goodsPrice)}</TextS>
        </TextS>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
  price: { color: Colors.fontRed, fontWeight: '500' },
  listLabel: { color: Colors.fontDelete, marginLeft: px(12) },
  listPrice: { color: Colors.fontDelete, textDecorationLine: 'line-through' },
});
