import type { RequestPermission } from './types';

// A browser shows its own prompt when a page first uses the position or the camera.
export const requestPermission: RequestPermission = async () => undefined;
