import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import type { UseWheelScroll } from './wheelScrollTypes';

const SETTLE_MS = 120;

// react-native-web fires no momentum events: the browser snaps by CSS, and the wheel
// counts as settled once scroll events pause.
export const useWheelScroll: UseWheelScroll = (_rowHeight, onSettle) => {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onSettle);
  useEffect(() => {
    latest.current = onSettle;
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    scrollProps: {
      scrollEventThrottle: 16,
      style: { scrollSnapType: 'y mandatory' } as ViewStyle,
      onScroll: (event) => {
        const y = event.nativeEvent.contentOffset.y;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => latest.current(y), SETTLE_MS);
      },
    },
    rowStyle: { scrollSnapAlign: 'center' } as ViewStyle,
  };
};
