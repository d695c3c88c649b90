import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { px } from '../common/scale';
import { NearWindow, Picture } from '../platform/picture';

// The bar is always in the window: its icons skip the watch for nearness, whose measuring in the
// first drawing forced a layout of the whole screen and whose answer drew the bar a second time.
export function TabIcon({ source }: { source: ImageSourcePropType }) {
  return (
    <NearWindow.Provider value>
      <Picture source={source} style={styles.icon} />
    </NearWindow.Provider>
  );
}

const styles = StyleSheet.create({
  icon: { width: px(45), height: px(45), margin: px(5) },
});
