/*
 * Lays goods records out as wrapping cards, each with a cover, a one-line name and a price, and
 * reports the `goodsId` of a pressed card through `_onPress`. It keeps no state and fetches
 * nothing; the caller's list order is the order on screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../Colors';
import { formatPrice, sellingPrice } from '../price';
import { px } from '../scale';
import type { Goods, Id } from '../../service/types';
import { firstPicture } from '../helpers';
import { Picture } from '../../platform/picture';
import { TextM, TextN } from './Text';

const COVER_PLACEHOLDER = require('../../assets/images/common/goodsCover.png');

type Props = {
  list?: Goods[];
  /** Without it only the first six records are shown. */
  more?: boolean;
  _onPress?: (goodsId: Id) => void;
};

/** Goods cards, three to a row. */
export function GoodsGrid({ list = [], more, _onPress }: Props) {
  // Six records make two full rows; a shorter list is shown whole.
  const shown = more ? list : list.slice(0, 6);
  return (
    <View style={styles.grid}>
      {shown.map((item, index) => (
        <Pressable
          key={`${item.goodsId}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`${item.goodsName}，${formatPrice(sellingPrice(item))}`}
          onPress={() => _onPress?.(item.goodsId)}
          style={[styles.card, index % 3 !== 2 && styles.cardGap]}
          testID="goods-card"
        >
          <Picture
            source={firstPicture(item.goodsPic)}
            placeholder={COVER_PLACEHOLDER}
            style={styles.cover}
            resizeMode="stretch"
          />
          <TextN style={styles.name} numberOfLines={1}>
            {item.goodsName}
          </TextN>
          <TextM style={styles.price}>{formatPrice(sellingPrice(item))}</TextM>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three cards of 223 units and two gaps of 8.5 need 686 units of width. Cards 0 and 1 of each row
 * carry the gap and card 2 does not; a gap there would ask for 694.5 units and could push the
 * third card onto the next line.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  card: { width: px(223), height: px(341), backgroundColor: '#fff', marginBottom: px(16) },
  cardGap: { marginRight: px(8.5) },
  cover: { width: px(223), height: px(223) },
  name: { color: Colors.fontBlack, marginTop: px(16), marginHorizontal: px(12) },
  price: { color: Colors.fontRed, fontWeight: '500', marginTop: px(12), marginHorizontal: px(12) },
});
