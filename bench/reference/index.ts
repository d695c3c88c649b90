/*
 * Registers the reference app, then mounts it in the page's `root` element.
 */
import 'expo';
import { AppRegistry } from 'react-native';
import { ReferenceApp } from './ReferenceApp';

AppRegistry.registerComponent('kavrin_reference', () => ReferenceApp);
AppRegistry.runApplication('kavrin_reference', { rootTag: document.getElementById('root') });
