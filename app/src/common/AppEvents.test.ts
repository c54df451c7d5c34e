/*
 * Pins down the contract of the event bus and of the hook that ties a subscription to a component.
 * Bus tests create their own bus, so listeners cannot leak between them; the first hook test uses
 * the shared AppEvents, and therefore must unmount what it renders. Together they fix the order of
 * delivery, what happens when listeners change or throw during an emit, and how long a hook's
 * subscription lives.
 */
import { renderHook } from '@testing-library/react-native';

import { AppEvents, createAppEvents, useAppEvent, type AppEventMap } from './AppEvents';

describe('AppEvents', () => {
  test('listeners run synchronously, once each, in subscription order', () => {
    const bus = createAppEvents();
    const calls: string[] = [];
    bus.subscribe('indexRefresh', (p) => calls.push(`a:${p.type}`));
    bus.subscribe('Login', () => calls.push('login'));
    bus.subscribe('indexRefresh', (p) => calls.push(`b:${p.type}:${p.id}`));

    bus.emit('indexRefresh', { type: 'lookInfo', id: 42 });
    calls.push('after emit');
    // "after emit" comes last, which shows that the listeners had finished before emit returned;
    // the Login listener is absent because events are matched by name.
    expect(calls).toEqual(['a:lookInfo', 'b:lookInfo:42', 'after emit']);
  });

  test('an ended subscription is not called; ending twice does nothing', () => {
    const bus = createAppEvents();
    const first = jest.fn();
    const second = jest.fn();
    const sub = bus.subscribe('BabysUpDate', first);
    bus.subscribe('BabysUpDate', second);
    bus.end(sub);
    // The subscription was already ended through the bus; ending it again, or ending null, must
    // neither throw nor remove the second listener.
    sub.remove();
    bus.end(null);
    bus.emit('BabysUpDate');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('emitting with no listener does nothing', () => {
    const bus = createAppEvents();
    expect(() => bus.emit('ClearBookList')).not.toThrow();
    const sub = bus.subscribe('ClearBookList', jest.fn());
    sub.remove();
    // Covers an event that never had a listener, next to one whose last listener was removed.
    expect(() => bus.emit('TimebookUpDate')).not.toThrow();
  });

  test('subscribing or ending during an emit does not change who that emit reaches', () => {
    const bus = createAppEvents();
    const calls: string[] = [];
    // A holder is needed because the first listener must reach the second subscription, which does
    // not exist yet when that listener is written.
    const later: { second?: { remove(): void } } = {};
    bus.subscribe('Login', () => {
      calls.push('first');
      later.second?.remove();
      bus.subscribe('Login', () => calls.push('late'));
    });
    later.second = bus.subscribe('Login', () => calls.push('second'));

    bus.emit('Login', { type: '1' });
    // The second listener still runs although it was removed midway, and the late one waits: an
    // emit reaches those subscribed when it began. The next emit sees both changes.
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    bus.emit('Login', { type: '1' });
    expect(calls).toEqual(['first', 'late']);
  });

  test('a throwing listener does not keep the event from the later ones', () => {
    const bus = createAppEvents();
    const later = jest.fn();
    bus.subscribe('GetBookList', () => {
      throw new Error('screen fault');
    });
    bus.subscribe('GetBookList', later);
    // The error still reaches the emitter, but after the later listener has had its payload, so
    // one broken screen is neither hidden nor able to block the others.
    expect(() => bus.emit('GetBookList', { uid: 7 })).toThrow('screen fault');
    expect(later).toHaveBeenCalledWith({ uid: 7 });
  });
});

describe('useAppEvent', () => {
  test('opening a screen twice and closing one leaves one subscription', () => {
    const listener = jest.fn();
    const first = renderHook(() => useAppEvent('BabysUpDate', listener));
    first.unmount();
    const second = renderHook(() => useAppEvent('BabysUpDate', listener));
    const third = renderHook(() => useAppEvent('BabysUpDate', listener));
    // Unmounting the third must end its own subscription and leave the second's, even though both
    // passed the same listener function.
    third.unmount();

    AppEvents.emit('BabysUpDate');
    expect(listener).toHaveBeenCalledTimes(1);
    second.unmount();
    AppEvents.emit('BabysUpDate');
    // Still one call in total: the emit after the last unmount reached nobody.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a re-render keeps the subscription and calls the latest listener', () => {
    const bus = createAppEvents();
    // The spy counts subscriptions, because a hook that resubscribed on every render would also
    // deliver to the latest listener and pass the check on seen.
    const subscribe = jest.spyOn(bus, 'subscribe');
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) =>
        useAppEvent(
          'ChangeComposeType',
          (p: AppEventMap['ChangeComposeType']) => seen.push(`${tag}:${p.compose_type}`),
          bus,
        ),
      { initialProps: { tag: 'old' } },
    );
    // The inline listener is a new function on each render; the event must reach the one tagged
    // "new" through the subscription made at mount.
    rerender({ tag: 'new' });
    bus.emit('ChangeComposeType', { compose_type: 2 });
    expect(seen).toEqual(['new:2']);
    expect(subscribe).toHaveBeenCalledTimes(1);
    unmount();
  });
});
