import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** How the picture fills its box, 'cover' unless given; 'stretch' fills it whatever the picture's proportions. */
export type PictureResizeMode = 'cover' | 'contain' | 'stretch';

export type PictureProps = {
  /** A remote address or a local picture; an empty address draws only the placeholder. */
  source: string | ImageSourcePropType | undefined;
  /** A local picture shown until the picture has loaded, and in its place when it cannot be. */
  placeholder?: ImageSourcePropType;
  /** Size, corners and margins of the picture's box. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: PictureResizeMode;
  /** Given for pictures that carry meaning; the others are left out of what a reader hears. */
  accessibilityLabel?: string;
  /**
   * One of the pictures a shopper looks at first (a banner, the front covers): fetched ahead of the
   * others on the screen, which share the few connections a browser opens to the shop.
   */
  important?: boolean;
  /** Called once the picture has loaded, or failed to. */
  onSettled?: () => void;
};

/** An address stripped of blanks, or nothing for an empty one; local pictures pass as they are. */
export function pictureSource(
  source: PictureProps['source'],
): Exclude<ImageSourcePropType, string> | undefined {
  if (typeof source !== 'string') return source;
  const uri = source.trim();
  return uri ? { uri } : undefined;
}
