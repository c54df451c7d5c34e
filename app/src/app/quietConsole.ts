import { LogBox } from 'react-native';

const silent = () => undefined;

/** Release builds print nothing and keep no log. */
export function quietConsoleInRelease(isDev: boolean): void {
  if (isDev) return;
  LogBox.ignoreAllLogs(true);
  for (const method of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const) {
    console[method] = silent;
  }
}
