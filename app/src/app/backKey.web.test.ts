/**
 * @jest-environment jsdom
 */
import { registerBackKey } from './backKey.web';

describe('the browser back key', () => {
  // Holds the unregister function of the current test, so listeners on the shared window don't
  // outlive it. It starts as a no-op so that the cleanup also works when a test stops before
  // registering.
  let drop: () => void = () => undefined;
  afterEach(() => drop());

  function escape(): KeyboardEvent {
    // The event must be cancelable, or preventDefault would do nothing and defaultPrevented would
    // stay false.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(event);
    return event;
  }

  it('runs the rule once per Escape and keeps the page when it consumed the key', () => {
    const handler = jest.fn(() => true);
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    drop = registerBackKey(handler);
    expect(escape().defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });

  it('takes Escape in a text field that keeps its keys to itself', () => {
    const handler = jest.fn(() => true);
    drop = registerBackKey(handler);
    const field = document.createElement('input');
    document.body.appendChild(field);
    // A bubbling listener on window would not hear this key. The handler still runs because a
    // capture listener on window is called on the way down, before the event reaches the field.
    field.addEventListener('keydown', (event) => event.stopPropagation());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    field.remove();
  });

  it('leaves an Escape that something before it took alone', () => {
    const handler = jest.fn(() => true);
    drop = registerBackKey(handler);
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    event.preventDefault();
    window.dispatchEvent(event);
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs the rule once per Back and sets the guard again when it consumed it', () => {
    const handler = jest.fn(() => true);
    drop = registerBackKey(handler);
    // Spied on only after registering, so a guard entry pushed by the registration itself is not
    // counted; the one call expected comes from the popstate handler.
    const push = jest.spyOn(window.history, 'pushState');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });

  it('steps out of its history entries when the rule leaves the key unconsumed', () => {
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    // At popstate the browser has already left the guard entry, so one step back is enough. Escape
    // leaves the guard on top, so it has to step over two entries, hence -2.
    drop = registerBackKey(() => false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
    escape();
    expect(go).toHaveBeenCalledWith(-2);
    back.mockRestore();
    go.mockRestore();
  });
});
