import type { ScreenRegistry } from '../../navigation/screens';

export const homeScreens: ScreenRegistry = {
  HomePage: () => require('./HomePage').default,
  SearchLenovoPage: () => require('./SearchLenovoPage').default,
  SearchResultPage: () => require('./SearchResultPage').default,
};
