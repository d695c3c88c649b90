import type { ViewStyle } from 'react-native';

/** Content beyond the edges is cut off. */
export const overflowClip: ViewStyle = { overflow: 'hidden' };
