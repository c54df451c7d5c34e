import { AppRegistry } from 'react-native';

import type AppComponent from './App';

/**
 * Starts the page in two tasks: React and react-native-web are set up as the script runs, the
 * app's own modules and its first render come in the next task, so that neither holds the
 * phone's main thread for long. The next task comes through a message, as React schedules its
 * own work: a timer may be held back (a page in the background, a test's clock).
 */
export function startApp(): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    // Required here, not imported: an import would run the app's modules with the script.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const App = (require('./App') as { default: typeof AppComponent }).default;
    AppRegistry.registerComponent('lumevaneApp', () => App);
    AppRegistry.runApplication('lumevaneApp', { rootTag: document.getElementById('root') });
  };
  channel.port2.postMessage(null);
}
