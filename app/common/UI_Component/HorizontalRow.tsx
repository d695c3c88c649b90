import { useRef, type ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useMouseDragScroll } from '../../platform/dragScroll';

type Props = {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A row that scrolls sideways, under a finger and, in a browser, under a dragging mouse. */
export function HorizontalRow({ children, contentContainerStyle, testID }: Props) {
  const row = useRef<ScrollView>(null);
  useMouseDragScroll(row);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
