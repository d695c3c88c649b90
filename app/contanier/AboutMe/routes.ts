import type { ScreenRegistry } from '../../navigation/screens';

export const aboutMeScreens: ScreenRegistry = {
  LoginPage: () => require('./LoginPage').default,
};
