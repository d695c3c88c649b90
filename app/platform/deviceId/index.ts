import { Platform } from 'react-native';
import * as Application from 'expo-application';

/** The device's unique identifier: the Android id. */
export async function getDeviceId(): Promise<string> {
  return Platform.OS === 'android' ? Application.getAndroidId() : '';
}
