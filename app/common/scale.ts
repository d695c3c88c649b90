import { Dimensions, useWindowDimensions } from 'react-native';

const DESIGN_WIDTH = 750;

/** The widest the shop is drawn: a wider window shows it as a centred column of this width. */
export const MAX_COLUMN_WIDTH = 540;

/** Width of the column the shop is drawn in: the window's, up to a phone's. */
export function columnWidth(windowWidth = Dimensions.get('window').width): number {
  return Math.min(windowWidth, MAX_COLUMN_WIDTH);
}

/** The column's size, following the window as it changes. */
export function useColumnSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: columnWidth(window.width), height: window.height };
}

/** Converts design units (the column's full width being 750) to device pixels. */
export function px(units: number): number {
  return (units * columnWidth()) / DESIGN_WIDTH;
}
