import type { ScreenRegistry } from '../../navigation/screens';

export const homeScreens: ScreenRegistry = {};
