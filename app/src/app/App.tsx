import 'react-native-gesture-handler';

import { StatusBar } from 'expo-status-bar';
import { createElement, startTransition, useEffect, useState, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyView } from '../common/lazyView';
import { LocalStore } from '../common/LocalStore';
import { ToastHost } from '../common/Toast';
import { takeJoinCodeFromAddress } from '../family/joinLink';
import { rememberJoinLink } from '../family/JoinQuestionController';
import { HEADER_PICTURE, HEADER_PICTURE_HEIGHT, HEADER_SHADE } from '../timeline/headerPicture';
import { startMainPageLoads } from './earlyLoads';
import type IntroPages from './IntroPages';
import { afterPaint, createGate, SHELL_WAIT_MS } from './gate';
import { STACK_WAITS_FOR_SHELL } from './shellWait';

// The stack with every screen comes in a bundle of its own: a first start shows the intro without
// waiting for it, and loads it while the user looks through the intro pages.
const loadRootStack = () => import('./RootStack');
// A returning user first sees the loading view's header picture; the stack's code (a few hundred
// KiB) is fetched once that has been drawn, so on a slow line the two do not share it.
const shellDrawn = createGate(SHELL_WAIT_MS);
if (!STACK_WAITS_FOR_SHELL) shellDrawn.open();
const RootStack = lazyView(
  async () => {
    await shellDrawn.opened;
    return (await loadRootStack()).loadRootStack();
  },
  { fallback: <StackLoading /> },
);
const preloadRootStack = () => {
  loadRootStack()
    .then((stack) => stack.loadRootStack())
    .catch(() => {
      // Tried again when the stack is shown.
    });
};

/**
 * The main page's largest picture, where the timeline draws it: shown while the stack comes, so
 * the first screen a returning user sees starts filling in before the stack's code has run.
 */
function StackLoading() {
  return (
    <View style={styles.loading} testID="app-loading">
      <Image
        source={HEADER_PICTURE}
        style={styles.header}
        resizeMode="cover"
        onLoad={() => afterPaint(shellDrawn.open)}
        onError={shellDrawn.open}
      />
      <View style={[styles.header, styles.shade]} />
    </View>
  );
}

/**
 * The intro, its modules required when it is first drawn: a returning user never sees it, and
 * they would lengthen the page's first task.
 */
function Intro(props: ComponentProps<typeof IntroPages>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: View } = require('./IntroPages') as { default: typeof IntroPages };
  return createElement(View, props);
}

/** What the app shows first: nothing until the store answered, then the intro or the stack. */
type Start = 'unknown' | 'intro' | 'stack';

/** Whether the intro was finished once, asked as the bundle runs (the page waits for nothing else). */
const firstStart: Promise<Start> = LocalStore.load('loginState').then(
  (state) => (state?.isFirst === false ? 'stack' : 'intro'),
  // Missing, expired or unreadable: the intro shows.
  () => 'intro',
);
void firstStart.then((start) => {
  // after the picture: on a slow line the replies would hold up the first screen's largest paint
  if (start === 'stack') void shellDrawn.opened.then(startMainPageLoads);
  // leaving the intro, the stack's code has been fetched already or is wanted at once
  else shellDrawn.open();
});

/**
 * The root component: the first-run intro until the store says it was
 * finished once, then the root stack of screens.
 */
export default function App() {
  // Nothing shows until the store answered: a returning user never sees the intro's picture.
  const [start, setStart] = useState<Start>('unknown');

  useEffect(() => {
    // an invitation link the app was opened by: asked about on the main page
    void rememberJoinLink(takeJoinCodeFromAddress());
  }, []);

  useEffect(() => {
    let active = true;
    void firstStart.then((known) => {
      if (!active) return;
      if (known === 'intro') setStart((current) => (current === 'unknown' ? 'intro' : current));
      // A transition: the stack renders in short slices, so the page keeps answering input.
      else startTransition(() => setStart('stack'));
    });
    return () => {
      active = false;
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        {start === 'intro' ? (
          <Intro
            transFirst={(isFirst) => {
              if (!isFirst) setStart('stack');
            }}
            onPagerUsed={preloadRootStack}
          />
        ) : start === 'stack' ? (
          <RootStack />
        ) : null}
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
  loading: { flex: 1, backgroundColor: '#ffffff' },
  header: { position: 'absolute', top: 0, left: 0, width: '100%', height: HEADER_PICTURE_HEIGHT },
  shade: { backgroundColor: HEADER_SHADE },
});
