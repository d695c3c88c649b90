import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { px } from '../scale';
import { openUrl } from '../../platform/openUrl';
import { Picture, type PictureResizeMode } from '../../platform/picture';
import { settings } from '../../service/settings';
import { Carousel } from './Carousel';

const DEFAULT_SOURCE = require('../../assets/images/home/defaul2.png');

/** A slide: a banner or operation-slot record, or a bare picture address. */
export type SwiperEntry =
  { bannerPic?: string; operationPic?: string; link?: unknown; bannerName?: string } | string;

type Props = {
  swiperList?: SwiperEntry[];
  /** "image": one slide per entry; anything else: the children are the slides. */
  type?: string;
  children?: ReactNode;
  horizontal?: boolean;
  showsPagination?: boolean;
  /** Seconds between slides. */
  autoplayTimeout?: number;
  swiperContainer?: StyleProp<ViewStyle>;
  imgStyle?: StyleProp<ViewStyle>;
  resizeMode?: PictureResizeMode;
  dotPosition?: StyleProp<ViewStyle>;
  defaultSource?: ImageSourcePropType;
  /** The slides are among the pictures a shopper looks at first (see `Picture`). */
  important?: boolean;
  /** Given the tapped slide's entry, for a screen that sends a slide to a place of its own. */
  _onPress?: (entry: SwiperEntry) => void;
};

function pictureOf(entry: SwiperEntry): string {
  if (typeof entry === 'string') return entry;
  return entry.bannerPic || entry.operationPic || '';
}

/** The auto-playing picture carousel; a slide with a web link opens it, others call `_onPress`. */
export function BannerSwiper({
  swiperList,
  type = 'image',
  children,
  horizontal = true,
  showsPagination = true,
  autoplayTimeout = 3,
  swiperContainer,
  imgStyle,
  resizeMode = 'stretch',
  dotPosition,
  defaultSource = DEFAULT_SOURCE,
  important = false,
  _onPress,
}: Props) {
  const entries = swiperList ?? [settings.bannerPlaceholder];
  const onSlide = (entry: SwiperEntry) => {
    const link = typeof entry === 'string' ? undefined : entry.link;
    if (typeof link === 'string' && link.includes('http')) openUrl(link);
    else _onPress?.(entry);
  };
  const slides =
    type === 'image'
      ? entries.map((entry, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={(typeof entry !== 'string' && entry.bannerName) || `广告图片${index + 1}`}
            onPress={() => onSlide(entry)}
            style={styles.slide}
            testID="banner-slide"
          >
            <Picture
              source={pictureOf(entry)}
              placeholder={defaultSource}
              resizeMode={resizeMode}
              style={[styles.image, imgStyle]}
              important={important}
            />
          </Pressable>
        ))
      : undefined;
  return (
    <Carousel
      pages={slides}
      horizontal={horizontal}
      showsPagination={showsPagination}
      autoplayMs={autoplayTimeout * 1000}
      loop
      dotColor="rgba(255,255,255,0.3)"
      activeDotColor="#fff"
      paginationStyle={dotPosition}
      style={[styles.container, swiperContainer]}
    >
      {children}
    </Carousel>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', height: px(370) },
  slide: { flex: 1 },
  image: { width: '100%', height: '100%' },
});
