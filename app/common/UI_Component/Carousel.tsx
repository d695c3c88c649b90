import { Children, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { columnWidth, px } from '../scale';

export type CarouselProps = {
  /** Slides; each child is one page. Ignored when `pages` is given. */
  children?: ReactNode;
  pages?: ReactNode[];
  horizontal?: boolean;
  /** Whether it advances by itself. */
  autoplay?: boolean;
  autoplayMs?: number;
  /** After the last page: true = back to the first; false = stay on the last. */
  loop?: boolean;
  showsPagination?: boolean;
  dotColor?: string;
  activeDotColor?: string;
  /** Laid over every dot, after the default 30 × 6 with 10 of margin each side. */
  dotStyle?: StyleProp<ViewStyle>;
  activeDotStyle?: StyleProp<ViewStyle>;
  /** Style of the dots' row, after the default (21 above the bottom). */
  paginationStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  onIndexChange?: (index: number) => void;
  /** The page shown first. */
  initialIndex?: number;
  /** Off while a page uses drags of its own (a zoomed picture). */
  scrollEnabled?: boolean;
  testID?: string;
};

/**
 * A paged carousel that advances by itself. Autoplay drives the scroll view with scrollTo and a
 * timer rather than relying on momentum events, which react-native-web never fires.
 */
export function Carousel({
  children,
  pages,
  horizontal = true,
  autoplay = true,
  autoplayMs = 3000,
  loop = true,
  showsPagination = true,
  dotColor = 'rgba(0,0,0,0.3)',
  activeDotColor = 'rgba(0,0,0,0.8)',
  dotStyle,
  activeDotStyle,
  paginationStyle,
  style,
  onIndexChange,
  initialIndex = 0,
  scrollEnabled = true,
  testID,
}: CarouselProps) {
  const slides = (pages ?? Children.toArray(children)).filter((page) => page !== null && page !== undefined);
  const count = slides.length;
  const scrollRef = useRef<ScrollView>(null);
  const [size, setSize] = useState(() => ({ width: columnWidth(), height: 0 }));
  const [index, setIndex] = useState(initialIndex);
  const indexRef = useRef(initialIndex);
  const [dragging, setDragging] = useState(false);
  // Page that a programmatic scroll is heading for; scroll events on the way there are not the shopper's.
  const targetRef = useRef<number | null>(null);
  const onIndexChangeRef = useRef(onIndexChange);
  onIndexChangeRef.current = onIndexChange;

  const pageLength = horizontal ? size.width : size.height;

  const changeIndex = useCallback((next: number) => {
    if (indexRef.current === next) return;
    indexRef.current = next;
    setIndex(next);
    onIndexChangeRef.current?.(next);
  }, []);

  useEffect(() => {
    if (!autoplay || dragging || count < 2) return;
    const next = index + 1 >= count ? (loop ? 0 : null) : index + 1;
    if (next === null) return;
    const timer = setTimeout(() => {
      targetRef.current = next;
      const offset = next * pageLength;
      scrollRef.current?.scrollTo(
        horizontal ? { x: offset, y: 0, animated: true } : { x: 0, y: offset, animated: true },
      );
      changeIndex(next);
    }, autoplayMs);
    return () => clearTimeout(timer);
  }, [autoplay, autoplayMs, changeIndex, count, dragging, horizontal, index, loop, pageLength]);

  // A new page size (rotation, a resized browser window) keeps the current page in view.
  useEffect(() => {
    const offset = indexRef.current * pageLength;
    scrollRef.current?.scrollTo(
      horizontal ? { x: offset, y: 0, animated: false } : { x: 0, y: offset, animated: false },
    );
  }, [horizontal, pageLength]);

  // A shrinking page list must not leave the index past the end.
  useEffect(() => {
    if (count > 0 && index >= count) changeIndex(count - 1);
  }, [changeIndex, count, index]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageLength <= 0) return;
    const { x, y } = event.nativeEvent.contentOffset;
    const position = (horizontal ? x : y) / pageLength;
    const target = targetRef.current;
    if (target !== null) {
      if (Math.abs(position - target) < 0.01) targetRef.current = null;
      return;
    }
    const page = Math.max(0, Math.min(count - 1, Math.round(position)));
    changeIndex(page);
  };

  const pageStyle: ViewStyle = horizontal
    ? { width: size.width, height: size.height || undefined }
    : { width: size.width, height: size.height };

  return (
    <View style={[styles.container, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scrollRef}
        horizontal={horizontal}
        pagingEnabled
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          targetRef.current = null;
          setDragging(true);
        }}
        onScrollEndDrag={() => setDragging(false)}
        onMomentumScrollEnd={() => {
          targetRef.current = null;
        }}
        style={styles.scroll}
      >
        {slides.map((page, i) => (
          <View key={i} style={pageStyle}>
            {page}
          </View>
        ))}
      </ScrollView>
      {showsPagination && count > 1 && (
        <View
          pointerEvents="none"
          style={[horizontal ? styles.dotsRow : styles.dotsColumn, paginationStyle]}
          // A name needs a role to be read: the dots are a picture of where the carousel stands.
          accessible
          accessibilityRole="image"
          accessibilityLabel={`第${index + 1}页，共${count}页`}
        >
          {slides.map((_, i) => (
            <View
              key={i}
              testID={i === index ? 'carousel-dot-active' : 'carousel-dot'}
              style={[
                styles.dot,
                !horizontal && styles.dotVertical,
                { backgroundColor: dotColor },
                dotStyle,
                i === index && { backgroundColor: activeDotColor },
                i === index && activeDotStyle,
              ]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  scroll: { flex: 1 },
  dotsRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: px(21),
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dotsColumn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: px(21),
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: px(30), height: px(6), borderRadius: px(3), marginHorizontal: px(10) },
  dotVertical: { width: px(6), height: px(30), marginHorizontal: 0, marginVertical: px(10) },
});
