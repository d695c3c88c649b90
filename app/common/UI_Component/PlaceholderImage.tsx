import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  /** A remote address or a local picture; an empty address shows only the placeholder. */
  source: string | ImageSourcePropType | undefined;
  placeholder: ImageSourcePropType;
  /** Size, corners and margins of the picture's box. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
};

/**
 * A picture with a local placeholder under it until it has loaded. Image's own defaultSource
 * is ignored in Android debug builds, so the placeholder is drawn here.
 */
export function PlaceholderImage({
  source,
  placeholder,
  style,
  resizeMode = 'stretch',
  accessibilityLabel,
}: Props) {
  const [loaded, setLoaded] = useState(false);
  const picture = typeof source === 'string' ? (source.trim() ? { uri: source.trim() } : undefined) : source;
  return (
    <View
      style={[styles.box, style]}
      accessible={!!accessibilityLabel}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {!loaded && <Image source={placeholder} style={styles.fill} resizeMode={resizeMode} />}
      {picture !== undefined && (
        <Image source={picture} style={styles.fill} resizeMode={resizeMode} onLoad={() => setLoaded(true)} />
      )}
    </View>
  );
}

/** The first address of a comma-separated `goodsPic`. */
export function firstPicture(goodsPic: unknown): string {
  return typeof goodsPic === 'string' ? (goodsPic.split(',')[0] ?? '').trim() : '';
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
