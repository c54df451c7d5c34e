import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state record and operations, kept apart from its view. The view
 * reads `state` through `useController` and calls the operations.
 */
export abstract class ScreenController<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private shown = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** True while the screen is mounted. */
  get isShown(): boolean {
    return this.shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): S => this.current;

  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** The screen has been shown. */
  attach(): void {
    this.shown = true;
  }

  /** The screen is closing: timers stop here. */
  detach(): void {
    this.shown = false;
  }
}

/** What `useController` needs of a controller. */
export interface StateSource<S> {
  subscribe(listener: () => void): () => void;
  getState(): S;
  attach(): void;
  detach(): void;
}

/** Builds the controller once per mounted screen and follows its state. */
export function useController<C extends StateSource<object>>(
  create: () => C,
): [ReturnType<C['getState']>, C] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return [state as ReturnType<C['getState']>, controller];
}
