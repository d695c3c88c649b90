import type { ScreenRegistry } from '../../navigation/screens';

export const orderScreens: ScreenRegistry = {};
