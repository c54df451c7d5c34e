import { useEffect, useRef } from 'react';

/** How the timeline reloads after "indexRefresh". */
export type IndexRefreshType = 'addtime' | 'lookInfo' | 'refresh' | '1' | '';

/** The app's events and their payloads (undefined: the event carries none). */
export interface AppEventMap {
  Login: { type: '1' };
  outLogin: { type: '1' };
  GetBookList: { uid: string | number };
  ClearBookList: undefined;
  indexRefresh: { type: IndexRefreshType; id?: string | number };
  BabysUpDate: undefined;
  BabysInfoUpDate: undefined;
  TimebookUpDate: undefined;
  ChangeComposeType: { compose_type: number | string };
  /** The user joined a family or left one (`left`: the user is no longer in `group_id`). */
  FamilyChange: { group_id: number | string; left: boolean };
  /** A picture's signed address has ended: the lists on screen load again for fresh ones. */
  MediaExpired: undefined;
}

export type AppEventName = keyof AppEventMap;

export type AppEventListener<N extends AppEventName> = (payload: AppEventMap[N]) => void;

/** The payload argument of `emit`: optional for the events that carry none. */
export type AppEventArgs<N extends AppEventName> = AppEventMap[N] extends undefined
  ? [payload?: undefined]
  : [payload: AppEventMap[N]];

export interface Subscription {
  /** Stops the listener; calling it again does nothing. */
  remove(): void;
}

export interface AppEventBus {
  subscribe<N extends AppEventName>(name: N, listener: AppEventListener<N>): Subscription;
  end(subscription: Subscription | null | undefined): void;
  /**
   * Calls every listener of `name` subscribed at this moment, synchronously and
   * in subscription order, before returning.
   */
  emit<N extends AppEventName>(name: N, ...payload: AppEventArgs<N>): void;
}

type AnyListener = (payload: unknown) => void;

export function createAppEvents(): AppEventBus {
  const listeners = new Map<AppEventName, AnyListener[]>();

  return {
    subscribe(name, listener) {
      const entry: AnyListener = (payload) => listener(payload as AppEventMap[typeof name]);
      listeners.set(name, [...(listeners.get(name) ?? []), entry]);
      return {
        remove() {
          const current = listeners.get(name);
          if (current?.includes(entry)) {
            listeners.set(
              name,
              current.filter((other) => other !== entry),
            );
          }
        },
      };
    },

    end(subscription) {
      subscription?.remove();
    },

    emit(name, ...payload) {
      // The list is replaced, never changed in place, on each subscribe and end,
      // so this emit keeps the listeners it started with.
      const current = listeners.get(name);
      if (!current) return;
      let failure: { error: unknown } | undefined;
      for (const listener of current) {
        try {
          listener(payload[0]);
        } catch (error) {
          // One screen's fault does not keep the event from the others.
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}

/** The app-wide event bus. */
export const AppEvents: AppEventBus = createAppEvents();

/**
 * Listens to `name` while the component is mounted. The latest `listener` is
 * called, without subscribing again when the component renders anew.
 */
export function useAppEvent<N extends AppEventName>(
  name: N,
  listener: AppEventListener<N>,
  bus: AppEventBus = AppEvents,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = bus.subscribe(name, (payload) => latest.current(payload));
    return () => subscription.remove();
  }, [bus, name]);
}
