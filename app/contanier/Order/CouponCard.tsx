import {
  ImageBackground,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { px } from '../../common/scale';

const USABLE: ImageSourcePropType = require('../../assets/images/order/coupon_usable.png');
const UNUSABLE: ImageSourcePropType = require('../../assets/images/order/coupon_unusable.png');

export type CouponCardProps = {
  moneyNumber?: number | string;
  name?: string;
  useNumberTitle?: string;
  limit?: string;
  /** 1 (or any true value) draws the usable ticket; 0 or nothing the unusable one. */
  status?: number | string | boolean;
  containerStyle?: StyleProp<ViewStyle>;
  bgc?: StyleProp<ViewStyle>;
  imageBackStyle?: StyleProp<ImageStyle>;
};

/** The coupon ticket: the amount and name at the left, the conditions at the right. */
export function CouponCard({
  moneyNumber,
  name,
  useNumberTitle,
  limit,
  status,
  containerStyle,
  bgc,
  imageBackStyle,
}: CouponCardProps) {
  // The service sends the flag as a number or a text; "0" must read as unusable.
  const usable = Boolean(status) && String(status) !== '0';
  const lines = usable
    ? [styles.strong, styles.medium, styles.faint]
    : [styles.grey, styles.grey, styles.grey];
  return (
    <View
      style={[styles.card, bgc, containerStyle]}
      accessibilityLabel={`${usable ? '可用' : '不可用'}优惠券，${moneyNumber ?? ''}元`}
    >
      <ImageBackground
        source={usable ? USABLE : UNUSABLE}
        resizeMode="stretch"
        style={styles.ticket}
        imageStyle={[styles.picture, imageBackStyle]}
      >
        <View style={styles.left}>
          <Text style={styles.money}>{moneyNumber}</Text>
          <Text style={styles.name}>{name}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.line, styles.first, lines[0]]}>{useNumberTitle}</Text>
          <Text style={[styles.line, lines[1]]}>{limit}</Text>
          <Text style={[styles.line, lines[2]]}>使用范围：无限制</Text>
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: px(690), height: px(200), overflow: 'hidden' },
  // Explicit sizes: without them the web draws the picture at its own size, not stretched over the card.
  ticket: { width: '100%', height: '100%', flexDirection: 'row' },
  picture: { width: '100%', height: '100%' },
  left: { width: px(220), alignItems: 'center', justifyContent: 'center' },
  money: { color: '#fff', fontSize: px(64), fontWeight: '700' },
  name: { color: '#fff', fontSize: px(24), marginTop: px(6) },
  right: { flex: 1, justifyContent: 'center', paddingHorizontal: px(36) },
  line: { fontSize: px(24), marginTop: px(10) },
  first: { fontSize: px(30), marginTop: 0 },
  strong: { color: 'rgba(0,0,0,0.9)' },
  medium: { color: 'rgba(0,0,0,0.7)' },
  faint: { color: 'rgba(0,0,0,0.5)' },
  grey: { color: '#B4B4B4' },
});
