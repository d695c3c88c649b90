/*
 * Draws a round floating badge that is either a plain cart picture or the live CartIcon, depending
 * on whether a count is given. Its absolute position is relative to the parent, so it lies over
 * the list without taking up space in it.
 */
import { Image, StyleSheet, View } from 'react-native';
import { CartIcon } from '../../common/goodsControls';
import { px } from '../../common/scale';

const CART_PICTURE = require('../../assets/images/navigateMenuIco/shopCart.png');

/** The round cart button at the left edge of the book lists; without a count it is only a picture. */
export function FloatingCart({ count, onPress }: { count?: number; onPress?: () => void }) {
  // The test is against undefined, so a count of 0 still gives the CartIcon; onPress has an effect
  // just in that branch.
  return (
    <View style={styles.circle}>
      {count === undefined ? (
        <Image source={CART_PICTURE} style={styles.picture} accessibilityLabel="购物车" />
      ) : (
        <CartIcon count={count} onPress={onPress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    left: px(24),
    bottom: px(120),
    width: px(100),
    height: px(100),
    borderRadius: px(50),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: px(10),
    shadowOffset: { width: 0, height: px(4) },
    elevation: 4,
  },
  picture: { width: px(56), height: px(56) },
});
