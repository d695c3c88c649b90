import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** A phone's rows already follow the finger, and have no keyboard focus to follow. */
export function useMouseDragScroll(_row: RefObject<ScrollView | null>): void {}
