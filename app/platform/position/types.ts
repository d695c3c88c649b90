/**
 * Longitude and latitude in degrees, as both versions of currentPosition deliver them.
 */
export type Coordinates = { longitude: number; latitude: number };
