import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { px } from '../scale';
import { TextM } from './Text';

const LOADING = require('../../assets/images/navigateMenuIco/loading.gif');

/**
 * The spinner turns only once the wait has lasted this long: a shorter wait would only flash it, and
 * on a slow line its picture would take a connection from the pictures of the screen that follows.
 */
const SPINNER_AFTER_MS = 400;

/** Full-height white page shown while a screen's first data is on its way. */
export function LoadView() {
  const [spinning, setSpinning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} accessibilityRole="progressbar" accessibilityLabel="正在加载">
      {spinning ? <Image source={LOADING} style={styles.picture} /> : <View style={styles.picture} />}
      <TextM style={styles.text}>客官莫急，正在加载中...</TextM>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  picture: { width: px(200), height: px(200) },
  text: { fontSize: px(30), color: 'rgba(0,0,0,0.5)', textAlign: 'center', marginTop: px(20) },
});
