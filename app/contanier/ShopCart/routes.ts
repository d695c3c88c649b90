/*
 * Maps the cart's two route names to functions that require each screen on demand.
 */
import type { ScreenRegistry } from '../../navigation/screens';

export const shopCartScreens: ScreenRegistry = {
  ShopCartPage: () => require('./ShopCartPage').default,
  PayResult: () => require('./PayResult').default,
};
