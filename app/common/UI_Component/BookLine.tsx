import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../platform/picture';
import { Colors } from '../Colors';
import { firstPicture } from '../helpers';
import type { Amount } from '../price';
import { px } from '../scale';
import { CopyFacts, SoldOutBand, type CopyGoods } from './CopyFacts';
import { PriceLine } from './PriceLine';

const COVER = require('../../assets/images/common/goodsCover.png');

export type BookLineGoods = CopyGoods & {
  goodsName?: string;
  goodsPic?: string;
  goodsPrice?: Amount;
  discountPrice?: Amount;
};

type Props = {
  goods: BookLineGoods;
  /** At the lower right: the pieces as text, or a control that changes them. */
  count: ReactNode;
  /** Before the cover, such as a check mark. */
  leading?: ReactNode;
  nameLines?: number;
  /** The selling price alone, without the struck list price beside it. */
  sellingOnly?: boolean;
};

/** One copy in the cart, the confirmation or an order: cover, name, condition and edition, price and pieces. */
export function BookLine({ goods, count, leading, nameLines = 2, sellingOnly = false }: Props) {
  return (
    <View style={styles.line} testID="book-line">
      {leading}
      <View style={[styles.cover, leading !== undefined && styles.coverAfter]}>
        <Picture
          source={firstPicture(goods.goodsPic)}
          placeholder={COVER}
          style={styles.cover}
          resizeMode="stretch"
          accessibilityLabel={goods.goodsName}
        />
        <SoldOutBand goods={goods} />
      </View>
      <View style={styles.body}>
        <View>
          <Text style={styles.name} numberOfLines={nameLines}>
            {goods.goodsName}
          </Text>
          <CopyFacts goods={goods} style={styles.facts} />
        </View>
        <View style={styles.foot}>
          <PriceLine item={goods} struck={!sellingOnly} />
          {typeof count === 'string' ? <Text style={styles.count}>{count}</Text> : count}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px(30),
    paddingVertical: px(20),
    backgroundColor: '#fff',
  },
  cover: {
    width: px(150),
    height: px(200),
    borderRadius: px(8),
    overflow: 'hidden',
    backgroundColor: '#eee',
  },
  coverAfter: { marginLeft: px(24) },
  body: { flex: 1, height: px(200), marginLeft: px(24), justifyContent: 'space-between' },
  name: { fontSize: px(30), color: Colors.fontBlack },
  facts: { marginTop: px(10) },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: px(26), color: Colors.fontGray },
});
