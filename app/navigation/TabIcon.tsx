import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { px } from '../common/scale';
import { Picture } from '../platform/picture';

export function TabIcon({ source }: { source: ImageSourcePropType }) {
  return <Picture source={source} style={styles.icon} />;
}

const styles = StyleSheet.create({
  icon: { width: px(45), height: px(45), margin: px(5) },
});
