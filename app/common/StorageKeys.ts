/**
 * Names the storage keys once and derives their type from them.
 */
export const StorageKeys = {
  userToken: 'userToken',
  memberId: 'memberId',
  location: 'location',
  isFirstOpen: 'isFirstOpen',
  welcomePage: 'welcomePage',
  recentSearches: 'recentSearches',
} as const;

/**
 * Without `as const` above, this union would widen to `string`.
 */
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
