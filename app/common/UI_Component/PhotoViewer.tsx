/*
 * Shows a row of photos in a full-screen modal, with a position count and a close button laid over
 * them. The carousel and the count both start from `index`; after that the carousel reports each
 * page change, and the count follows it. Each page's zoom view reports whether it is zoomed, and
 * that one flag switches the carousel's scrolling off and on. Closing is left to the parent, which
 * has to stop rendering the component.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureRoot } from '../../platform/gestureRoot';
import { Picture } from '../../platform/picture';
import { ZoomView } from '../../platform/zoomView';
import { px } from '../scale';
import { Carousel } from './Carousel';

type Props = {
  /**
   * Each address is both the picture's source and its React key, so the addresses in one list need
   * to be distinct.
   */
  photos: string[];
  /** The photo opened first. */
  index: number;
  onClose: () => void;
};

/**
 * The photos full screen, one at a time, each zoomable. The back key (Android), Esc (browser) and ✕ close
 * it; while a photo is zoomed its drags move it, not the row of photos.
 */
export function PhotoViewer({ photos, index, onClose }: Props) {
  // Zero-based, and seeded from `index` on the first render only; a later change of the prop does
  // not move it. With `index` 2 and 5 photos the count reads 3/5.
  const [shown, setShown] = useState(index);
  // One flag serves all the pages: while it is true the carousel cannot scroll, so a drag stays
  // with the zoomed photo.
  const [zoomed, setZoomed] = useState(false);
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureRoot>
        <View style={styles.screen} testID="photo-viewer" accessibilityViewIsModal>
          <Carousel
            style={styles.fill}
            autoplay={false}
            loop={false}
            showsPagination={false}
            initialIndex={index}
            scrollEnabled={!zoomed}
            onIndexChange={setShown}
            pages={photos.map((photo, i) => (
              <ZoomView key={photo} onZoomedChange={setZoomed} testID={`photo-zoom-${i}`}>
                <Picture
                  source={photo}
                  style={styles.fill}
                  resizeMode="contain"
                  accessibilityLabel={`实拍图${i + 1}`}
                />
              </ZoomView>
            ))}
          />
          <Text style={styles.count} accessibilityLiveRegion="polite">{`${shown + 1}/${photos.length}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭图片"
            onPress={onClose}
            hitSlop={px(20)}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
      </GestureRoot>
    </Modal>
  );
}

/**
 * The count and the close button are positioned absolutely so that they take no height from the
 * carousel. The close button's radius, 36, is half its side of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  count: {
    position: 'absolute',
    bottom: px(60),
    alignSelf: 'center',
    color: '#fff',
    fontSize: px(28),
  },
  close: {
    position: 'absolute',
    top: px(40),
    right: px(30),
    width: px(72),
    height: px(72),
    borderRadius: px(36),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  closeText: { color: '#fff', fontSize: px(36) },
});
