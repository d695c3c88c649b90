import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from '../../common/Colors';
import { CopyFacts, MakerLine, SoldOutBand, type CopyGoods } from '../../common/UI_Component/CopyFacts';
import { dividerBorder } from '../../common/UI_Component/Divider';
import { px } from '../../common/scale';
import { Picture } from '../../platform/picture';

const ADD_PICTURE = require('../../assets/images/common/addCart.png');
const COVER_PLACEHOLDER = require('../../assets/images/common/goodsCover.png');

export const SALE_RED = '#FD4F28';

type Props = {
  /** An address, taken whole, or a local picture. */
  picture: string | ImageSourcePropType;
  /** Read aloud for the whole row. */
  title: string;
  /** The texts beside the picture, above the price line. */
  children: ReactNode;
  sale: string;
  /** The price as shown, in place of "<sale>元": a title's "￥x起". */
  saleText?: string;
  /** A row of a title rather than a copy: nothing to add to the cart. */
  noAdd?: boolean;
  /** The struck-through list price, when there is one to show. */
  list?: string;
  onPress?: () => void;
  onAdd?: () => void;
  /** The copy the row offers: its condition and edition are shown, and a sold one cannot be added. */
  copy?: CopyGoods;
  /**
   * The row keeps the height of its cover, `BOOK_ROW_HEIGHT`, and texts that would make it higher are
   * cut: a long list can then place its rows by position instead of measuring each one.
   */
  coverHigh?: boolean;
};

/** One book of a list: the cover at the left, texts and a "元" price line with an add icon at the right. */
export function BookRow(props: Props) {
  const { picture, title, children, sale, saleText, noAdd, list, onPress, onAdd, copy, coverHigh } = props;
  const soldOut = copy?.soldOut === true;
  const canAdd = onAdd !== undefined && !soldOut;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.row, coverHigh && styles.coverHigh]}
    >
      <View style={styles.cover}>
        <Picture source={picture} placeholder={COVER_PLACEHOLDER} style={styles.cover} resizeMode="stretch" />
        {copy && <SoldOutBand goods={copy} />}
      </View>
      <View style={styles.body}>
        <View style={styles.texts}>{children}</View>
        {copy && <MakerLine goods={copy} style={styles.facts} />}
        {copy && <CopyFacts goods={copy} style={styles.facts} />}
        <View style={styles.priceLine}>
          <Text style={styles.sale}>{saleText ?? `${sale}元`}</Text>
          {list !== undefined && (
            <Text style={styles.listLabel}>
              定价<Text style={styles.list}>{`${list}元`}</Text>
            </Text>
          )}
          {!noAdd && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={soldOut ? `已售出，不能加入购物车：${title}` : `加入购物车：${title}`}
              disabled={!canAdd}
              aria-disabled={!canAdd}
              onPress={onAdd}
              hitSlop={px(16)}
              style={[styles.addButton, soldOut && styles.addOff]}
            >
              <Picture source={ADD_PICTURE} style={styles.add} />
            </Pressable>
          )}
        </View>
      </View>
    </Pressable>
  );
}

export const bookRowText = StyleSheet.create({
  name: { fontSize: px(30), lineHeight: px(42), color: Colors.fontBlack },
  grey: { fontSize: px(26), lineHeight: px(38), color: Colors.fontGray, marginTop: px(8) },
  small: { fontSize: px(22), color: Colors.fontGray },
});

const PADDING = px(30);
const COVER_HEIGHT = px(240);

/** The height of a row drawn with `coverHigh`, its bottom line included. */
export const BOOK_ROW_HEIGHT = COVER_HEIGHT + 2 * PADDING + dividerBorder.borderBottomWidth;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: PADDING, backgroundColor: '#fff', ...dividerBorder },
  coverHigh: { height: BOOK_ROW_HEIGHT },
  cover: {
    width: px(180),
    height: COVER_HEIGHT,
    borderRadius: px(8),
    overflow: 'hidden',
    backgroundColor: Colors.bgColor,
  },
  body: { flex: 1, marginLeft: px(28), justifyContent: 'space-between' },
  texts: { flexShrink: 1, overflow: 'hidden' },
  priceLine: { flexDirection: 'row', alignItems: 'center', marginTop: px(16) },
  sale: { fontSize: px(32), fontWeight: '700', color: SALE_RED },
  // Four spaces' width apart, kept outside the struck text so the line does not run through the gap.
  listLabel: { marginLeft: px(32), fontSize: px(22), color: Colors.fontGray },
  list: { textDecorationLine: 'line-through' },
  facts: { marginTop: px(12) },
  addButton: { marginLeft: 'auto' },
  addOff: { opacity: 0.3 },
  add: { width: px(48), height: px(48) },
});
