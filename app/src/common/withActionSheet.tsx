import type { ComponentType } from 'react';

import { ActionSheetProvider } from './ActionSheet';

/** Gives a pushed screen its own action sheet host, drawn over the screen. */
export function withActionSheet<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithSheet(props: P) {
    return (
      <ActionSheetProvider>
        <Screen {...props} />
      </ActionSheetProvider>
    );
  }
  WithSheet.displayName = `WithActionSheet(${Screen.displayName ?? Screen.name})`;
  return WithSheet;
}
