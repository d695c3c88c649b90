import { createContext } from 'react';
import { Image, type ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';
import { pictureSource, type PictureResizeMode, type PictureProps } from './types';

export type { PictureResizeMode, PictureProps } from './types';

const CONTENT_FIT: Record<PictureResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
};

/** The browser's pictures near the window by construction; the phone's image view needs no telling. */
export const NearWindow = createContext(false);

/**
 * A picture from the service or the app. The platform's own image view cannot draw SVG, which the
 * shop's covers and banners are; this one can, and it shows the placeholder while loading itself.
 */
export function Picture({
  source,
  placeholder,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  important = false,
  onSettled,
}: PictureProps) {
  return (
    <Image
      onLoad={onSettled}
      onError={onSettled}
      source={pictureSource(source)}
      placeholder={placeholder}
      contentFit={CONTENT_FIT[resizeMode]}
      placeholderContentFit={CONTENT_FIT[resizeMode]}
      priority={important ? 'high' : 'normal'}
      style={style as StyleProp<ImageStyle>}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** The phone's image view fetches as it likes; nothing to wait for. */
export function picturesSettled(): Promise<void> {
  return Promise.resolve();
}

/** Fetches a picture the screen will soon draw into the image view's cache. */
export function preloadPicture(uri: string): void {
  void Image.prefetch(uri);
}
