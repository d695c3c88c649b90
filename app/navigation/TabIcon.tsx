import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { px } from '../common/scale';

export function TabIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  icon: { width: px(45), height: px(45), margin: px(5) },
});
