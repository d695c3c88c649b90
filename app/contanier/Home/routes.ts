/*
 * Ties route names to loader functions: a screen's module is required when its loader is called,
 * not when this map is imported.
 */
import type { ScreenRegistry } from '../../navigation/screens';

export const homeScreens: ScreenRegistry = {
  HomePage: () => require('./HomePage').default,
  SearchPage: () => require('./SearchPage').default,
  SearchLenovoPage: () => require('./SearchLenovoPage').default,
  SearchResultPage: () => require('./SearchResultPage').default,
  WriterDiary: () => require('./WriterDiary').default,
  RecyclingBooks: () => require('./RecyclingBooks').default,
  Novel: () => require('./Novel').default,
};
