import type { ViewStyle } from 'react-native';

/**
 * Content beyond the edges is cut off, and the box can never be scrolled: a browser scrolls even an
 * overflow-hidden box to bring a focused or autofilled field into view, which would slide a pager
 * off its page.
 */
export const overflowClip = { overflow: 'clip' } as unknown as ViewStyle;
