/*
 * Lets the native scroll view snap to whole rows and reports the offset once momentum ends.
 */
import type { UseWheelScroll } from './wheelScrollTypes';

export const useWheelScroll: UseWheelScroll = (rowHeight, onSettle) => ({
  scrollProps: {
    snapToInterval: rowHeight,
    decelerationRate: 'fast',
    onMomentumScrollEnd: (event) => onSettle(event.nativeEvent.contentOffset.y),
  },
  rowStyle: {},
});
