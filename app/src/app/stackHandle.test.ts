/*
 * Runs the handle from createStackHandle against an in-memory list of keys that stands in for the
 * platform stack. The cases push and pop through the navigator, then check the route records it
 * lists or the raw keys that remain. A push adds to both the handle's records and the key list,
 * while a pop shortens only the list, so forgetting records is a separate call.
 */
import type { Route } from '../common/navigation';
import { returnToIndex } from '../common/navigation';
import { createStackHandle, type StackOps } from './stackHandle';

const Screen = () => null;
/**
 * Makes a new object on each call; popToRoute matches by identity, so two routes named A are
 * different routes.
 */
const route = (name: string): Route => ({ name, component: Screen });

function memoryStack() {
  const keys = ['index'];
  const ops: StackOps = {
    keys: () => [...keys],
    pushKey: (key) => keys.push(key),
    // Cuts from the top: with 4 keys and a count of 2, splice(2, 2) leaves the lower two.
    popCount: (count) => keys.splice(keys.length - count, count),
  };
  const index = route('IndexPage');
  return { keys, index, handle: createStackHandle(ops, index, 'index') };
}

describe('the navigator handle', () => {
  it('pushes route records and lists them bottom first', () => {
    const { handle, index } = memoryStack();
    const login = route('OAuthLogin');
    const phone = { name: 'IndexPhoneLoad', component: Screen, params: { from: 'timeline' } };
    handle.navigator.push(login);
    handle.navigator.push(phone);
    expect(handle.navigator.getCurrentRoutes()).toEqual([index, login, phone]);
  });

  it('never pops the first route', () => {
    const { handle, keys } = memoryStack();
    handle.navigator.pop();
    expect(keys).toEqual(['index']);
  });

  it('pops to a route, and returns to the main page from any depth', () => {
    const { handle, index } = memoryStack();
    const a = route('A');
    handle.navigator.push(a);
    handle.navigator.push(route('B'));
    handle.navigator.push(route('C'));
    // The keys are index, A-1, B-2, C-3; A sits at 1, so 4 - 1 - 1 = 2 entries are popped.
    handle.navigator.popToRoute(a);
    expect(handle.navigator.getCurrentRoutes()).toEqual([index, a]);
    handle.navigator.push(route('IndexPage-lookalike'));
    returnToIndex(handle.navigator);
    expect(handle.navigator.getCurrentRoutes()).toEqual([index]);
  });

  it('finds the topmost route named IndexPage when returning', () => {
    const { handle, index } = memoryStack();
    const a = route('A');
    const second = route('IndexPage');
    handle.navigator.push(a);
    handle.navigator.push(second);
    handle.navigator.push(route('B'));
    returnToIndex(handle.navigator);
    expect(handle.navigator.getCurrentRoutes()).toEqual([index, a, second]);
  });

  it('ignores popToRoute for a route that is not on the stack', () => {
    const { handle, keys } = memoryStack();
    handle.navigator.push(route('A'));
    handle.navigator.popToRoute(route('A'));
    expect(keys).toHaveLength(2);
  });

  it('forgets the records of routes that left the stack, never the first', () => {
    const { handle, keys } = memoryStack();
    handle.navigator.push(route('A'));
    // Read before the pop, which removes this key from the shared array.
    const pushedKey = keys[1];
    handle.navigator.pop();
    handle.forgetMissing(keys);
    expect(handle.routeOf(pushedKey)).toBeUndefined();
    expect(handle.routeOf('index')?.name).toBe('IndexPage');
  });
});
