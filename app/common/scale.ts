import { Dimensions } from 'react-native';

const DESIGN_WIDTH = 750;

/** Converts design units (the full window width being 750) to device pixels. */
export function px(units: number): number {
  return (units * Dimensions.get('window').width) / DESIGN_WIDTH;
}
