/*
 * Passes the development flag to the console quieting, then starts the app.
 */
import './src/app/asyncBundles';

import { quietConsoleInRelease } from './src/app/quietConsole';
import { startApp } from './src/app/startApp';

quietConsoleInRelease(__DEV__);
startApp();
