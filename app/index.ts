import './src/app/asyncBundles';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';
import { quietConsoleInRelease } from './src/app/quietConsole';

quietConsoleInRelease(__DEV__);

AppRegistry.registerComponent('lumevaneApp', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('lumevaneApp', { rootTag: document.getElementById('root') });
}
