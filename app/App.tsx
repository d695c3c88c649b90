import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from './common/overlay';
import { RootSwitch } from './navigation/RootSwitch';
import { GestureRoot } from './platform/gestureRoot';

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <RootSwitch />
        <OverlayHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
