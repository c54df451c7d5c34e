import 'react-native-gesture-handler';

import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyView } from '../common/lazyView';
import { LocalStore } from '../common/LocalStore';
import { ToastHost } from '../common/Toast';
import { takeJoinCodeFromAddress } from '../family/joinLink';
import { rememberJoinLink } from '../family/JoinQuestionController';
import IntroPages from './IntroPages';

// The stack with every screen comes in a bundle of its own: a first start shows the intro without
// waiting for it, and loads it while the user looks through the intro pages.
const loadRootStack = () => import('./RootStack');
const RootStack = lazyView(async () => (await loadRootStack()).default, {
  fallback: <StackLoading />,
});
const preloadRootStack = () => {
  loadRootStack().catch(() => {
    // Tried again when the stack is shown.
  });
};

function StackLoading() {
  return <View style={styles.loading} testID="app-loading" />;
}

/**
 * The root component: the first-run intro until the store says it was
 * finished once, then the root stack of screens.
 */
export default function App() {
  const [isFirst, setIsFirst] = useState(true);

  useEffect(() => {
    // an invitation link the app was opened by: asked about on the main page
    void rememberJoinLink(takeJoinCodeFromAddress());
  }, []);

  useEffect(() => {
    let active = true;
    LocalStore.load('loginState').then(
      (state) => {
        if (active && typeof state?.isFirst === 'boolean') {
          // A transition: the stack renders in short slices, so the page keeps answering input.
          startTransition(() => setIsFirst((current) => current && state.isFirst));
        }
      },
      () => {
        // Missing, expired or unreadable: the intro stays.
      },
    );
    return () => {
      active = false;
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {isFirst ? (
          <IntroPages
            transFirst={(value) => setIsFirst((current) => current && value)}
            onPagerUsed={preloadRootStack}
          />
        ) : (
          <RootStack />
        )}
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// The app is exactly one window tall and wide; only its own scroll views scroll. The clipping
// matters in phone browsers: a screen sliding in from the right lies past the window's right
// edge, the browser widens its layout viewport to take it in (to about twice the screen, keeping
// the screen's shape), the page grows with it, and the stack keeps that doubled height after the
// slide ends.
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  loading: { flex: 1, backgroundColor: '#f2f2f2' },
});
