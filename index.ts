import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { APP_NAME } from './app/appName';
import { startEarly } from './app/startEarly';

// The app's own modules and the navigation libraries run after the libraries above, not with them: on a
// phone when the app is first drawn, on the web in a task of their own (below).
AppRegistry.registerComponent(APP_NAME, () => (require('./app/App') as typeof import('./app/App')).default);

if (Platform.OS === 'web') {
  void startEarly();
  // The app's own modules in a task of their own after the libraries', and the first drawing in
  // another, so that a slow phone runs none of them as one long task that would hold back a tap or the
  // first frame.
  setTimeout(() => {
    require('./app/App');
    setTimeout(() => AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') }));
  });
}
