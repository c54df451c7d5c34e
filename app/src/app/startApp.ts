import { AppRegistry } from 'react-native';

import App from './App';

/** Registers the root component; the native side runs it. */
export function startApp(): void {
  AppRegistry.registerComponent('lumevaneApp', () => App);
}
