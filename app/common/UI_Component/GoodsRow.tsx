/*
 * Draws one book as a fixed-height card with its cover, name, maker, copy facts and price, plus an
 * add icon in the corner. The card and the icon are separate press targets with their own
 * callbacks, and a sold copy disables only the icon. The row height is exported and built from the
 * same constants the styles use, so a list that places rows by position agrees with what is drawn.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from '../Colors';
import { firstPicture } from '../helpers';
import { px } from '../scale';
import { Picture } from '../../platform/picture';
import type { Goods } from '../../service/types';
import { dividerBorder } from './Divider';
import { CopyFacts, MakerLine, SoldOutBand } from './CopyFacts';
import { PriceLine } from './PriceLine';
import { TextL } from './Text';

const COVER_PLACEHOLDER = require('../../assets/images/common/goodsCover.png');
const ADD_ICON = require('../../assets/images/common/addCart.png');

type Props = {
  item: Goods;
  /**
   * Receives the press event, being handed straight to the card, whereas `addOnPress` is called
   * with no arguments.
   */
  wrapOnPress?: () => void;
  addOnPress?: () => void;
};

/** One book of a result list: the card opens it, the icon in its corner puts it in the cart. */
export function GoodsRow({ item, wrapOnPress, addOnPress }: Props) {
  // A copy that is gone can still be opened, never put in the cart.
  const soldOut = item.soldOut === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.goodsName}
      onPress={wrapOnPress}
      style={styles.card}
      testID="goods-row"
    >
      <View style={styles.cover}>
        <Picture
          source={firstPicture(item.goodsPic)}
          placeholder={COVER_PLACEHOLDER}
          style={styles.cover}
          resizeMode="stretch"
          accessibilityLabel={`${item.goodsName}封面`}
        />
        <SoldOutBand goods={item} />
      </View>
      <View style={styles.body}>
        <TextL style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {item.goodsName}
        </TextL>
        <MakerLine goods={item} style={styles.maker} />
        <View style={styles.label}>
          <CopyFacts goods={item} />
        </View>
        <PriceLine item={item} style={styles.price} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={soldOut ? '已售出，不能加入购物车' : '加入购物车'}
        disabled={soldOut}
        aria-disabled={soldOut}
        onPress={() => addOnPress?.()}
        hitSlop={px(16)}
        style={[styles.add, soldOut && styles.addOff]}
        testID="goods-row-add"
      >
        <Picture source={ADD_ICON} style={styles.addIcon} />
      </Pressable>
    </Pressable>
  );
}

/**
 * Used for the card's padding and, twice, in the exported height: 214 + 2 × 30 = 274 design units
 * plus the bottom line.
 */
const PADDING = px(30);
const COVER_HEIGHT = px(214);

/** Every row is as high as its cover, so a long list can place rows by position; bottom line included. */
export const GOODS_ROW_HEIGHT = COVER_HEIGHT + 2 * PADDING + dividerBorder.borderBottomWidth;

/**
 * The card's height is fixed, so taller content would not stretch it. `label` keeps a minimum
 * height because `CopyFacts` may draw nothing, and the auto margin pushes the price to the bottom.
 * The 70 units at the right of `body` clear the 56-unit icon, leaving 14 between text and icon.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    height: GOODS_ROW_HEIGHT,
    padding: PADDING,
    backgroundColor: '#fff',
    ...dividerBorder,
  },
  cover: {
    width: px(160),
    height: COVER_HEIGHT,
    borderRadius: px(10),
    overflow: 'hidden',
    backgroundColor: Colors.bgColor,
  },
  body: { flex: 1, marginLeft: px(24), paddingRight: px(70) },
  name: { color: Colors.fontBlack, fontWeight: '500' },
  maker: { marginTop: px(8) },
  label: { marginTop: px(12), minHeight: px(36) },
  price: { marginTop: 'auto' },
  add: { position: 'absolute', right: px(30), bottom: px(30) },
  addOff: { opacity: 0.3 },
  addIcon: { width: px(56), height: px(56) },
});
