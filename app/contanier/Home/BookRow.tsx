import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from '../../common/Colors';
import { DividerW } from '../../common/UI_Component/Divider';
import { PlaceholderImage } from '../../common/UI_Component/PlaceholderImage';
import { px } from '../../common/scale';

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
  /** The struck-through list price, when there is one to show. */
  list?: string;
  onPress?: () => void;
  onAdd?: () => void;
};

/** One book of a list: the cover at the left, texts and a "元" price line with an add icon at the right. */
export function BookRow({ picture, title, children, sale, list, onPress, onAdd }: Props) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        disabled={!onPress}
        onPress={onPress}
        style={styles.row}
      >
        <PlaceholderImage source={picture} placeholder={COVER_PLACEHOLDER} style={styles.cover} />
        <View style={styles.body}>
          <View style={styles.texts}>{children}</View>
          <View style={styles.priceLine}>
            <Text style={styles.sale}>{`${sale}元`}</Text>
            {list !== undefined && <Text style={styles.list}>{`${list}元`}</Text>}
            <View style={styles.spacer} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`加入购物车：${title}`}
              disabled={!onAdd}
              onPress={onAdd}
              hitSlop={px(16)}
            >
              <Image source={ADD_PICTURE} style={styles.add} />
            </Pressable>
          </View>
        </View>
      </Pressable>
      <DividerW />
    </View>
  );
}

export const bookRowText = StyleSheet.create({
  name: { fontSize: px(30), lineHeight: px(42), color: Colors.fontBlack },
  grey: { fontSize: px(26), lineHeight: px(38), color: Colors.fontGray, marginTop: px(8) },
  small: { fontSize: px(22), color: Colors.fontGray },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: px(30), backgroundColor: '#fff' },
  cover: { width: px(180), height: px(240), borderRadius: px(8), backgroundColor: Colors.bgColor },
  body: { flex: 1, marginLeft: px(28), justifyContent: 'space-between' },
  texts: { flexShrink: 1 },
  priceLine: { flexDirection: 'row', alignItems: 'center', marginTop: px(16) },
  sale: { fontSize: px(32), fontWeight: '700', color: SALE_RED },
  // Four spaces' width apart, kept outside the struck text so the line does not run through the gap.
  list: { marginLeft: px(32), fontSize: px(22), color: Colors.fontGray, textDecorationLine: 'line-through' },
  spacer: { flex: 1 },
  add: { width: px(48), height: px(48) },
});
