import { useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { pictureSource, type PictureResizeMode, type PictureProps } from './types';

export type { PictureResizeMode, PictureProps } from './types';

const OBJECT_FIT: Record<PictureResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
};
const BACKGROUND_SIZE: Record<PictureResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
};

// Bundled pictures arrive as { uri, width, height } on the web.
function uriOf(source: ImageSourcePropType | undefined): string | undefined {
  if (source === undefined || typeof source === 'number') return undefined;
  const first = Array.isArray(source) ? source[0] : source;
  return first?.uri || undefined;
}

/**
 * A picture as the browser's own image element, with the placeholder as its background: one element
 * and no script per picture, where the platform's image view adds three elements, a size observer
 * and a second drawing after loading — which a long list of covers feels in every frame. The
 * placeholder shows until the picture has loaded; an address that cannot be loaded gives way to the
 * placeholder, or to nothing, rather than the browser's broken-picture sign.
 */
export function Picture({
  source,
  placeholder,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
}: PictureProps) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(NONE_FAILED);
  const placeholderUri = uriOf(placeholder);
  const src = [uriOf(pictureSource(source)), placeholderUri].find(
    (candidate) => candidate !== undefined && !failed.has(candidate),
  );
  const picture: CSSProperties = {
    ...fill,
    objectFit: OBJECT_FIT[resizeMode],
    backgroundImage: placeholderUri ? `url("${placeholderUri}")` : undefined,
    backgroundSize: BACKGROUND_SIZE[resizeMode],
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
  return (
    <View
      style={[styles.box, style]}
      accessible={accessibilityLabel !== undefined}
      role={accessibilityLabel === undefined ? undefined : 'img'}
      aria-label={accessibilityLabel}
    >
      {src !== undefined && (
        <img
          key={src}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          style={picture}
          onLoad={clearPlaceholder}
          onError={() => setFailed(new Set(failed).add(src))}
        />
      )}
    </View>
  );
}

const NONE_FAILED: ReadonlySet<string> = new Set();

// A loaded picture that leaves part of its box open (contained, or with transparent parts) would show
// the placeholder there. Cleared on the element itself, not through state, so a list of covers draws
// each row once; a new address is a new element (keyed by it) that starts with the placeholder again.
function clearPlaceholder(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.backgroundImage = 'none';
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
