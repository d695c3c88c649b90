import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { hasDiscount } from '../../common/price';
import { px } from '../../common/scale';
import { firstPicture, PlaceholderImage } from '../../common/UI_Component/PlaceholderImage';
import type { OrderGoods } from '../../service/types';

const COVER = require('../../assets/images/common/goodsCover.png');

/** One book of an order's detail; its prices are shown as the service sent them. */
export function OrderGoodsRow({ data }: { data: OrderGoods }) {
  const discounted = hasDiscount(data);
  return (
    <View style={styles.row}>
      <PlaceholderImage
        source={firstPicture(data.goodsPic)}
        placeholder={COVER}
        style={styles.cover}
        accessibilityLabel={data.goodsName}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {data.goodsName}
        </Text>
        <Text style={styles.price}>
          ￥{discounted ? data.discountPrice : data.goodsPrice}
          {discounted && <Text style={styles.listPrice}> ￥{data.goodsPrice}</Text>}
        </Text>
        <Text style={styles.count}>X {String(data.goodsNum ?? '')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: px(30), paddingVertical: px(20), backgroundColor: '#fff' },
  cover: { width: px(140), height: px(180), borderRadius: px(8), backgroundColor: '#eee' },
  body: { flex: 1, marginLeft: px(24) },
  name: { fontSize: px(28), color: Colors.fontBlack },
  price: { fontSize: px(28), color: Colors.fontRed, marginTop: px(16) },
  listPrice: { fontSize: px(22), color: Colors.fontDelete, textDecorationLine: 'line-through' },
  count: { position: 'absolute', right: 0, bottom: 0, fontSize: px(26), color: Colors.fontGray },
});
