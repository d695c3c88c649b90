import type { ScrollViewProps, ViewStyle } from 'react-native';

/** Scroll view props that make a wheel come to rest on a row and report the offset it rests at. */
export type UseWheelScroll = (
  rowHeight: number,
  onSettle: (offsetY: number) => void,
) => { scrollProps: ScrollViewProps; rowStyle: ViewStyle };
