import { useEffect, useState, useSyncExternalStore } from 'react';

import { TimelineController, type TimelineState } from './TimelineController';

/** One controller for the life of the screen. */
export function useTimelineController(
  create: () => TimelineController = () => new TimelineController(),
) {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return controller;
}

/**
 * One field of the timeline's state; the component renders again only when
 * that field changes (the scroll offset changes on every frame).
 */
export function useTimelineField<K extends keyof TimelineState>(
  controller: TimelineController,
  key: K,
): TimelineState[K] {
  const read = () => controller.state[key];
  return useSyncExternalStore(controller.subscribe, read, read);
}

/** Whether the title bar is dark; changes only when the offset crosses 144. */
export function useBarDark(controller: TimelineController): boolean {
  const read = () => TimelineController.isBarDark(controller.state.top);
  return useSyncExternalStore(controller.subscribe, read, read);
}
