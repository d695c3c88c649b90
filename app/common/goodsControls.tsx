// Controls of the book, cart and order screens, apart from those of every screen so that the first
// screen's code does not carry them.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from './Colors';
import { px } from './scale';

const CART_PICTURE: ImageSourcePropType = require('../assets/images/navigateMenuIco/shopCart.png');
const CHECKED: ImageSourcePropType = require('../assets/images/common/check_active.png');
const UNCHECKED: ImageSourcePropType = require('../assets/images/common/check.png');

/**
 * The round tick that marks a chosen item, drawn with the app's own checked and unchecked pictures;
 * `children` (a sentence) beside it ticks it too, and makes the whole line the box to tap.
 */
export function CheckMark({
  checked,
  onPress,
  accessibilityLabel,
  children,
}: {
  checked: boolean;
  onPress?: () => void;
  accessibilityLabel: string;
  children?: ReactNode;
}) {
  // A browser presses a check box with Space; the web's Pressable presses only buttons with it.
  const space = {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== ' ' || !onPress) return;
      e.preventDefault();
      onPress();
    },
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={px(16)}
      style={children === undefined ? styles.check : styles.checkLine}
      {...space}
    >
      <Image source={checked ? CHECKED : UNCHECKED} style={styles.check} />
      {children}
    </Pressable>
  );
}

/** A small round count; 0 is shown too. */
export function CountBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} accessible accessibilityRole="image" accessibilityLabel={`${count}件`}>
      <Text style={styles.badgeText}>{count > 99 ? '99+' : count}</Text>
    </View>
  );
}

/**
 * The cart picture with its count at the upper right corner: a button of its own when given `onPress`,
 * else a picture for a larger control to hold (which then names itself).
 */
export function CartIcon({ count, onPress }: { count: number; onPress?: () => void }) {
  const picture = (
    <>
      <Image source={CART_PICTURE} style={styles.cartPicture} />
      <View style={styles.cartBadge}>
        <CountBadge count={count} />
      </View>
    </>
  );
  if (!onPress) return <View style={styles.cart}>{picture}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cartLabel(count)}
      onPress={onPress}
      style={styles.cart}
    >
      {picture}
    </Pressable>
  );
}

export function cartLabel(count: number): string {
  return `购物车，${count}件`;
}

/** A read-only rating of up to five stars. */
export function StarRating({ rank }: { rank: number }) {
  const filled = Math.max(0, Math.min(5, Math.round(Number(rank) || 0)));
  return (
    <View style={styles.stars} accessible accessibilityRole="image" accessibilityLabel={`${filled}星`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Text key={n} style={[styles.star, n <= filled && styles.starOn]}>
          ★
        </Text>
      ))}
    </View>
  );
}

/** Five stars to tap for a rating of 1 to 5. */
export function StarPicker({ rank, onChange }: { rank: number; onChange: (rank: number) => void }) {
  return (
    <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="评分">
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="radio"
          accessibilityLabel={`${n}星`}
          accessibilityState={{ checked: n === rank }}
          aria-checked={n === rank}
          hitSlop={px(8)}
          onPress={() => onChange(n)}
        >
          <Text style={[styles.star, styles.starLarge, n <= rank && styles.starOn]}>★</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  check: { width: px(40), height: px(40) },
  // At least 40 px high on a phone, the sentence and the tick alike.
  checkLine: { flexDirection: 'row', alignItems: 'center', minHeight: px(80) },
  badge: {
    minWidth: px(32),
    height: px(32),
    paddingHorizontal: px(6),
    borderRadius: px(16),
    backgroundColor: Colors.mainRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: px(20), fontWeight: '600' },
  cart: { width: px(80), height: px(80), alignItems: 'center', justifyContent: 'center' },
  cartPicture: { width: px(56), height: px(56) },
  cartBadge: { position: 'absolute', top: 0, right: 0 },
  stars: { flexDirection: 'row' },
  star: { fontSize: px(24), color: '#ddd', marginRight: px(2) },
  starOn: { color: Colors.marinOrange },
  starLarge: { fontSize: px(48), marginRight: px(16) },
});
