import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Colors } from './Colors';
import { px } from './scale';

const CART_PICTURE: ImageSourcePropType = require('../assets/images/navigateMenuIco/shopCart.png');

/** The round tick that marks a chosen item. */
export function CheckMark({
  checked,
  onPress,
  accessibilityLabel,
}: {
  checked: boolean;
  onPress?: () => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={px(16)}
      style={[styles.check, checked && styles.checkOn]}
    >
      {checked && <Text style={styles.checkTick}>✓</Text>}
    </Pressable>
  );
}

/** A row with a title at the left, a value at the right and a chevron. */
export function ListRow({
  title,
  value,
  onPress,
  icon,
  chevron = true,
}: {
  title: string;
  value?: ReactNode;
  onPress?: () => void;
  icon?: ImageSourcePropType;
  chevron?: boolean;
}) {
  const body = (
    <>
      {icon && <Image source={icon} style={styles.rowIcon} />}
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.rowValue}>
        {typeof value === 'string' || typeof value === 'number' ? (
          <Text style={styles.rowValueText}>{value}</Text>
        ) : (
          value
        )}
      </View>
      {chevron && <Text style={styles.chevron}>›</Text>}
    </>
  );
  // A row without its own action stays a plain view, so touchables inside its value keep working.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      {body}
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

/** What a screen shows when its first requests failed: a way to try again, never an endless spinner. */
export function ReloadView({
  onReload,
  message = '加载失败，请检查网络后重试',
}: {
  onReload: () => void;
  message?: string;
}) {
  return (
    <View style={styles.reload}>
      <Text style={styles.reloadText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新加载"
        onPress={onReload}
        style={styles.reloadButton}
      >
        <Text style={styles.reloadButtonText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  check: {
    width: px(40),
    height: px(40),
    borderRadius: px(20),
    borderWidth: px(2),
    borderColor: Colors.fontGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: Colors.primaryColor, borderColor: Colors.primaryColor },
  checkTick: { color: '#fff', fontSize: px(26), lineHeight: px(30), fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: px(100),
    paddingHorizontal: px(30),
    backgroundColor: '#fff',
  },
  rowIcon: { width: px(40), height: px(40), marginRight: px(20) },
  rowTitle: { fontSize: px(30), color: Colors.fontBlack },
  rowValue: { flex: 1, alignItems: 'flex-end', marginLeft: px(20) },
  rowValueText: { fontSize: px(28), color: Colors.fontGray },
  chevron: { fontSize: px(44), color: Colors.fontGray, marginLeft: px(12), lineHeight: px(50) },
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
  reload: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    padding: px(60),
  },
  reloadText: { fontSize: px(28), color: Colors.fontGray, marginBottom: px(40), textAlign: 'center' },
  reloadButton: {
    paddingHorizontal: px(60),
    paddingVertical: px(20),
    borderRadius: px(40),
    borderWidth: px(2),
    borderColor: Colors.primaryColor,
  },
  reloadButtonText: { fontSize: px(30), color: Colors.primaryColor },
});
