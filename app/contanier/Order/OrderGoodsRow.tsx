import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { px } from '../../common/scale';
import { firstPicture } from '../../common/helpers';
import { Picture } from '../../platform/picture';
import { PriceLine } from '../../common/UI_Component/PriceLine';
import type { Goods } from '../../service/types';

const COVER = require('../../assets/images/common/goodsCover.png');

type Props = {
  data: Pick<Goods, 'goodsName' | 'goodsPic' | 'goodsPrice' | 'discountPrice'>;
  /** The pieces at the lower right, written as the screen shows them ("X2" before ordering, "X 2" after). */
  countText: string;
  /** The book belongs to an order the service keeps: its prices are shown as sent, not rounded. */
  asSent?: boolean;
};

/** One ordered book: cover, name on two lines, price and pieces. */
export function OrderGoodsRow({ data, countText, asSent = false }: Props) {
  return (
    <View style={styles.row} testID="order-goods">
      <Picture
        source={firstPicture(data.goodsPic)}
        placeholder={COVER}
        style={styles.cover}
        resizeMode="stretch"
        accessibilityLabel={data.goodsName}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {data.goodsName}
        </Text>
        <PriceLine item={data} asSent={asSent} />
      </View>
      <Text style={styles.count}>{countText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: px(30), paddingVertical: px(16), backgroundColor: '#fff' },
  cover: { width: px(140), height: px(180), borderRadius: px(8), backgroundColor: '#eee' },
  body: { flex: 1, marginLeft: px(24), justifyContent: 'space-between' },
  name: { fontSize: px(28), color: Colors.fontBlack },
  count: { alignSelf: 'flex-end', fontSize: px(26), color: Colors.fontGray },
});
