import { nextTask } from '../common/nextTask';
import type StackNavigatorView from './StackNavigatorView';

/**
 * The stack of screens, its modules run in a few short tasks: run at once they held a phone's
 * main thread for some 150 ms, in which the page answered nothing. The modules are required
 * here, not imported: an import would run them all with this module.
 */
export async function loadRootStack(): Promise<typeof StackNavigatorView> {
  // the animations, the group picker and the month drawer
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./MonthDrawer');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./GroupPicker');
  await nextTask();
  // the timeline with its list
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../timeline/TimelineScreen');
  await nextTask();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./StackNavigatorView') as { default: typeof StackNavigatorView }).default;
}
