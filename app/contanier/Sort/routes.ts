/*
 * Maps the SortPage route to its screen, required only when asked for.
 */
import type { ScreenRegistry } from '../../navigation/screens';

export const sortScreens: ScreenRegistry = {
  SortPage: () => require('./SortPage').default,
};
