/*
 * Requests the Android permission mapped to a kind, showing the given rationale; other systems
 * resolve at once, and the answer is not passed on.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { RequestPermission } from './types';

const ANDROID_PERMISSION = {
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
} as const;

export const requestPermission: RequestPermission = async (kind, rationale) => {
  if (Platform.OS !== 'android') return;
  await PermissionsAndroid.request(ANDROID_PERMISSION[kind], rationale);
};
