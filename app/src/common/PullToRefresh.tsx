import type { ReactNode } from 'react';

/** On the phone the list's own refresh control handles the pull. */
export function PullToRefresh({
  children,
}: {
  children: ReactNode;
  atTop: () => boolean;
  onPull: () => void;
  refreshing: boolean;
  testID?: string;
}) {
  return <>{children}</>;
}

/** Whether the list draws the platform's refresh control. */
export const NATIVE_PULL = true;
