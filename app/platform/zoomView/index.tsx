/*
 * Turns touches into a `Zoom` and draws it through animated values. The gesture callbacks compute
 * the next `Zoom` from refs with the helpers of `./zoom` and hand it to `apply`, which writes the
 * animated values directly, so a pinch moves the picture without a React render for each step.
 * React state holds only whether the picture is zoomed, which switches panning on and off.
 */
import { useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { clampPan, NO_ZOOM, toggleZoom, zoomAt, type Size, type Zoom, type ZoomViewProps } from './zoom';

/** A picture that pinches, pans when zoomed and toggles on a double tap (gesture handler, no worklets). */
export function ZoomView({ children, onZoomedChange, testID }: ZoomViewProps) {
  // Zero until the first layout; the pan limits are then zero too, so a zoom stays centred.
  const size = useRef<Size>({ width: 0, height: 0 });
  const zoom = useRef<Zoom>(NO_ZOOM);
  // Pinch scale and pan translation are reported as totals since the gesture began, so they apply
  // to this snapshot. From scale 2, reports of 1.5 and then 1.6 give 3 and then 3.2; applied to
  // the current zoom they would compound.
  const start = useRef<Zoom>(NO_ZOOM);
  const [zoomed, setZoomed] = useState(false);
  const values = useRef({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }).current;
  const onZoomedChangeRef = useRef(onZoomedChange);
  onZoomedChangeRef.current = onZoomedChange;

  const gesture = useMemo(() => {
    const apply = (next: Zoom) => {
      zoom.current = next;
      values.scale.setValue(next.scale);
      values.x.setValue(next.x);
      values.y.setValue(next.y);
      const now = next.scale > 1;
      setZoomed((was) => {
        if (was !== now) onZoomedChangeRef.current?.(now);
        return now;
      });
    };
    // Touches count from the view's top left corner, zoom points from its centre: x 250 in a view
    // 300 wide becomes 100.
    const fromCentre = (x: number, y: number) => [x - size.current.width / 2, y - size.current.height / 2];
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.current = zoom.current;
      })
      .onUpdate((e) => {
        const [x, y] = fromCentre(e.focalX, e.focalY);
        apply(zoomAt(start.current, e.scale, x, y, size.current));
      });
    // Unzoomed, a drag belongs to the pager between pictures.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onStart(() => {
        start.current = zoom.current;
      })
      .onUpdate((e) => {
        const from = start.current;
        apply(clampPan({ ...from, x: from.x + e.translationX, y: from.y + e.translationY }, size.current));
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e) => {
        const [x, y] = fromCentre(e.x, e.y);
        apply(toggleZoom(zoom.current, x, y, size.current));
      });
    // Without this composition, one gesture becoming active would cancel the others, and fingers
    // could not pinch and move at once.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [values, zoomed]);

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  // The shift stands before the scale in the transform, so it is not multiplied by it: x -100 at
  // scale 2 moves the picture 100 points, not 200.
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[
          styles.fill,
          { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] },
        ]}
        onLayout={onLayout}
        testID={testID}
        collapsable={false}
      >
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
