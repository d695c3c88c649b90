import type { ScreenRegistry } from '../../navigation/screens';

export const orderScreens: ScreenRegistry = {
  ProductDetail: () => require('./ProductDetail').default,
  ConfirmOrder: () => require('./ConfirmOrder').default,
};
