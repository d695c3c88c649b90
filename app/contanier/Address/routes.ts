import type { ScreenRegistry } from '../../navigation/screens';

export const addressScreens: ScreenRegistry = {};
