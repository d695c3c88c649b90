import type { ScreenRegistry } from '../../navigation/screens';

export const shopCartScreens: ScreenRegistry = {};
