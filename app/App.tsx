import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from './common/overlay';
import { MAX_COLUMN_WIDTH } from './common/scale';
import { RootSwitch } from './navigation/RootSwitch';
import { GestureRoot } from './platform/gestureRoot';

/** On a window wider than a phone the shop stands in a centred column; overlays stay inside it. */
export default function App() {
  return (
    <GestureRoot>
      <View style={styles.window}>
        <View style={styles.column}>
          <SafeAreaProvider>
            <RootSwitch />
            <OverlayHost />
          </SafeAreaProvider>
        </View>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E3E7EA' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
});
