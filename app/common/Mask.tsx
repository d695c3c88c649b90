/*
 * Keeps at most one dimming layer of its own in the overlay, tracked by the module-level layerId:
 * show replaces the current layer, and a press on it goes through hide.
 */
import { Pressable, StyleSheet } from 'react-native';
import { OverlayLevel, removeLayer, showLayer } from './overlay';

let layerId: number | null = null;
let everShown = false;

/** The full-window dimming layer that pickers are drawn above. */
export const Mask = {
  show(onPress?: () => void): void {
    everShown = true;
    if (layerId !== null) removeLayer(layerId);
    layerId = showLayer(
      OverlayLevel.mask,
      <Pressable
        testID="mask"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={styles.mask}
        onPress={() => Mask.hide(onPress)}
      />,
    );
  },

  hide(callback?: () => void): void {
    // Before the first show even the callback is skipped; afterwards it runs whether or not a
    // layer is up.
    if (!everShown) return;
    if (layerId !== null) {
      removeLayer(layerId);
      layerId = null;
    }
    // Runs after layerId is cleared, so a callback may call show again.
    callback?.();
  },

  get isShown(): boolean {
    return layerId !== null;
  },
};

const styles = StyleSheet.create({
  mask: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
});
