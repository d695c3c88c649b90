/*
 * Merges the route groups' loader maps into one registry keyed by route name.
 */
import type { ComponentType } from 'react';
import { aboutMeScreens } from '../contanier/AboutMe/routes';
import { addressScreens } from '../contanier/Address/routes';
import { homeScreens } from '../contanier/Home/routes';
import { orderScreens } from '../contanier/Order/routes';
import { shopCartScreens } from '../contanier/ShopCart/routes';
import { sortScreens } from '../contanier/Sort/routes';
import type { RouteName } from './routeTable';

/** Loads a screen's module only when its route is first opened. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenLoader = () => ComponentType<any>;

/**
 * Partial, so a route may lack a loader and a lookup must allow for undefined.
 */
export type ScreenRegistry = Partial<Record<RouteName, ScreenLoader>>;

/**
 * When two groups hold the same route, the later spread wins.
 */
export const screenRegistry: ScreenRegistry = {
  ...homeScreens,
  ...sortScreens,
  ...shopCartScreens,
  ...orderScreens,
  ...aboutMeScreens,
  ...addressScreens,
};
