import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { APP_NAME } from './app/appName';
import { startEarly } from './app/startEarly';

// The app's own modules and the navigation libraries run when the app is first drawn, not with the
// libraries above.
AppRegistry.registerComponent(APP_NAME, () => (require('./app/App') as typeof import('./app/App')).default);

if (Platform.OS === 'web') {
  void startEarly();
  // In a task of its own after the libraries', so that a slow phone runs neither as one long task
  // that would hold back a tap or the first frame.
  setTimeout(() => AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') }));
}
