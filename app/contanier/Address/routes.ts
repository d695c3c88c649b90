/*
 * Maps screen names to loaders that require their module when called; two names share MyAddress.
 */
import type { ScreenRegistry } from '../../navigation/screens';

export const addressScreens: ScreenRegistry = {
  MyAddress: () => require('./MyAddress').default,
  AddressManage: () => require('./MyAddress').default,
  NewAddress: () => require('./NewAddress').default,
};
