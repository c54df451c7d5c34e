/*
 * Runs all pages through a single registered screen, "Route", whose routeKey parameter picks the
 * record to draw. The stack handle turns pushes and pops into navigation actions, and each state
 * change hands the surviving keys back to it so that it can forget the rest.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useMemo, useState } from 'react';

import type { Route } from '../common/navigation';
import { ScreenBoundary } from '../common/ScreenBoundary';
import IndexPage from './IndexPage';
import './registerScreens';
import { createStackHandle, type StackHandle } from './stackHandle';

type StackParams = { Route: { routeKey: string } };

const Stack = createStackNavigator<StackParams>();

/**
 * Shared by the initial params, the handle and the fallback in stateKeys; a different key in one
 * of them would leave the first screen without its record.
 */
const INDEX_KEY = 'IndexPage-0';

/** The first route of the stack: the main tab page, never popped. */
export const indexRoute: Route = { name: 'IndexPage', component: IndexPage };

/**
 * Without a state, the stack counts as holding just the index page.
 */
function stateKeys(state: NavigationState | undefined): string[] {
  if (!state) return [INDEX_KEY];
  return state.routes.map(
    (entry) => (entry.params as { routeKey: string } | undefined)?.routeKey ?? INDEX_KEY,
  );
}

function createRootHandle(): {
  handle: StackHandle;
  ref: ReturnType<typeof createNavigationContainerRef<StackParams>>;
} {
  const ref = createNavigationContainerRef<StackParams>();
  const handle = createStackHandle(
    {
      // Called on demand, possibly before the container is mounted, hence the readiness check.
      keys: () => stateKeys(ref.isReady() ? ref.getRootState() : undefined),
      pushKey: (routeKey) => ref.dispatch(StackActions.push('Route', { routeKey })),
      popCount: (count) => ref.dispatch(StackActions.pop(count)),
    },
    indexRoute,
    INDEX_KEY,
  );
  return { handle, ref };
}

/** The root stack of screens. Every screen gets its route params plus `navigator`. */
export default function RootStack() {
  const { handle, ref } = useMemo(() => createRootHandle(), []);

  // The memo keeps the component's identity stable. A new function on each render would be a new
  // type to React, which would remount the screens and lose their state.
  const RouteScreen = useMemo(
    () =>
      function RouteScreen({ route }: StackScreenProps<StackParams, 'Route'>) {
        // Captured once: a screen sliding out keeps rendering after its record is dropped.
        const [record] = useState(() => handle.routeOf(route.params.routeKey));
        if (!record) return null;
        // The navigator prop follows the spread params, so a param of the same name cannot replace
        // it.
        const Screen = record.component;
        // An error inside one screen shows in that screen alone, never blanks the app.
        return (
          <ScreenBoundary screen={record.name}>
            <Screen {...(record.params ?? {})} navigator={handle.navigator} />
          </ScreenBoundary>
        );
      },
    [handle],
  );

  return (
    <NavigationContainer
      ref={ref}
      onStateChange={(state) => handle.forgetMissing(stateKeys(state))}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          gestureEnabled: false,
          cardStyle: { flex: 1 },
        }}
      >
        <Stack.Screen
          name="Route"
          component={RouteScreen}
          initialParams={{ routeKey: INDEX_KEY }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
