import type { Coordinates } from './types';

// The position module is not needed to draw the first screen: it is fetched beside the bundle, as
// soon as this module loads, and awaited only when the position is asked for.
const positionModule = import('expo-location');

/** Where the device is, from the phone's position service. */
export async function currentPosition(): Promise<Coordinates> {
  const Location = await positionModule;
  return (await Location.getCurrentPositionAsync({})).coords;
}
