/*
 * Shows alerts through React Native's own dialog, passing `cancelable` as true when omitted.
 */
import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { AlertButton } from './types';

export const showAlert: ShowAlert = (title, message, buttons, cancelable = true) => {
  Alert.alert(title, message, buttons, { cancelable });
};
