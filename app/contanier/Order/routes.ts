/*
 * Maps the order screens' route names to loader functions; a screen's module is required when its
 * loader is called, not when this map is imported.
 */
import type { ScreenRegistry } from '../../navigation/screens';

export const orderScreens: ScreenRegistry = {
  ProductDetail: () => require('./ProductDetail').default,
  ConfirmOrder: () => require('./ConfirmOrder').default,
  Invoice: () => require('./Invoice').default,
  PayMoney: () => require('./PayMoney').default,
  PaySuccess: () => require('./PaySuccess').default,
  MyOrder: () => require('./MyOrder').default,
  OrderDetail: () => require('./OrderDetail').default,
};
