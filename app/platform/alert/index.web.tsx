import type { ShowAlert } from './types';

export type { AlertButton } from './types';

// The dialog is fetched when first needed: the home page shows one only for a version prompt.
export const showAlert: ShowAlert = (...args) => {
  void import('./WebDialog').then(({ showDialog }) => showDialog(...args));
};
