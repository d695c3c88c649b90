/*
 * Draws one order as a card and leaves the actions to its caller. The upper part is a single
 * pressable area that opens the detail; below it stand the buttons, picked by the predicates of
 * orderStates from the order itself. The card holds no state of its own, so a changed order shows
 * up when the caller passes a new `item`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../common/Colors';
import { formatPrice, type Amount } from '../../common/price';
import { px } from '../../common/scale';
import { DividerW } from '../../common/UI_Component/Divider';
import { Picture } from '../../platform/picture';
import { PillButton } from '../../common/UI_Component/PillButton';
import type { Order, OrderGoods } from '../../service/types';
import { canEvaluate, canPay, canReceive, orderPieces } from './orderStates';

const COVER = require('../../assets/images/common/goodsCover.png');

/**
 * Which buttons appear depends on the order, not on which callbacks were passed, so a caller
 * should supply the callback for each state its orders can be in.
 */
export type OrderCardProps = {
  item: Order;
  goOrderDetail?: () => void;
  payMoney?: () => void;
  /** Cancelling and confirming stay busy until the returned promise settles. */
  payCancle?: () => void | Promise<unknown>;
  orderConfrim?: () => void | Promise<unknown>;
  evaluate?: () => void;
};

/**
 * A missing picture is turned into empty text before String() sees it; otherwise the source would
 * read "undefined" or "null". The cover image is handed over as the placeholder.
 */
function FirstBook({ goods }: { goods: OrderGoods }) {
  return (
    <View style={styles.book}>
      <Picture
        source={String(goods.goodsPic ?? '')}
        placeholder={COVER}
        style={styles.cover}
        resizeMode="stretch"
        accessibilityLabel={goods.goodsName}
      />
      <View style={styles.bookBody}>
        <Text style={styles.color}>{goods.color}</Text>
        <Text style={styles.name} numberOfLines={3}>
          {goods.goodsName}
        </Text>
      </View>
    </View>
  );
}

/** One order in the list: its number and state, its first book, its total and the buttons of its state. */
export function OrderCard({
  item,
  goOrderDetail,
  payMoney,
  payCancle,
  orderConfrim,
  evaluate,
}: OrderCardProps) {
  // A missing or empty goodsList leaves this undefined and the book row is left out, while number,
  // state and total still show. An order of three titles shows the first one, but the piece count
  // is taken from the whole order.
  const first = item.goodsList?.[0];
  // The buttons stand beside the Pressable, not inside it, so a tap on one of them does not also
  // open the detail. The three predicates are tested independently: nothing here makes them
  // exclude one another, so that rule belongs to orderStates.
  return (
    <View style={styles.card} testID={`order-${item.orderNumber}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`订单${item.orderNumber}`}
        onPress={goOrderDetail}
      >
        <View style={styles.head}>
          <Text style={styles.number}>
            订单号：{'\u00a0'}
            {item.orderNumber}
          </Text>
          <Text style={styles.status}>{item.orderStatus}</Text>
        </View>
        {first && <FirstBook goods={first} />}
        <Text style={styles.total} testID="order-total">
          共{orderPieces(item)}件 合计：
          <Text style={styles.price}>{formatPrice(item.orderPrice as Amount)}</Text>
        </Text>
      </Pressable>
      <View style={styles.buttons}>
        {canPay(item) && (
          <>
            <PillButton
              name="取消订单"
              onPress={payCancle}
              bgc={styles.greyButton}
              fontStyle={styles.greyText}
            />
            <PillButton name="去付款" onPress={payMoney} bgc={styles.payButton} fontStyle={styles.payText} />
          </>
        )}
        {canReceive(item) && <PillButton name="确认收货" onPress={orderConfrim} />}
        {canEvaluate(item) && (
          <PillButton name="评价" onPress={evaluate} bgc={styles.payButton} fontStyle={styles.payText} />
        )}
      </View>
      <DividerW />
    </View>
  );
}

/**
 * Paying and evaluating share payButton and payText, so a change there alters both. Confirming
 * receipt passes no styles and takes PillButton's own look.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', marginBottom: px(20) },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: px(30),
    paddingVertical: px(24),
  },
  number: { fontSize: px(26), color: Colors.fontBlack, opacity: 0.6 },
  status: { fontSize: px(28), color: Colors.primaryColor },
  book: { flexDirection: 'row', paddingHorizontal: px(30) },
  cover: { width: px(160), height: px(210), borderRadius: px(8), backgroundColor: '#eee' },
  bookBody: { flex: 1, marginLeft: px(24) },
  color: { fontSize: px(24), color: Colors.fontBlack, marginBottom: px(8) },
  name: { fontSize: px(28), color: Colors.fontGray, lineHeight: px(40) },
  total: {
    fontSize: px(26),
    color: Colors.fontBlack,
    textAlign: 'right',
    paddingHorizontal: px(30),
    paddingTop: px(20),
  },
  price: { fontSize: px(30), color: '#FD4F28', fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: px(30) },
  greyButton: { borderWidth: px(1), borderColor: Colors.fontGray },
  greyText: { color: Colors.fontGray, fontSize: px(28) },
  payButton: { borderWidth: px(1), borderColor: Colors.primaryColor },
  payText: { color: Colors.primaryColor, fontSize: px(28) },
});
