import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from './app/App';
import { APP_NAME } from './app/appName';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
