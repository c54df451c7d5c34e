import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastPlacement } from './ToastCore';
import { createToastQueue, type OverlayToast } from './toastQueue';

export { TOAST_DURATION_MS, type OverlayToast } from './toastQueue';

const listeners = new Set<() => void>();

const queue = createToastQueue({
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  publish: () => listeners.forEach((listener) => listener()),
});

/** Shows a toast in the overlay once those before it have had their time. */
export function showOverlayToast(text: string, placement: ToastPlacement): void {
  queue.show(text, placement);
}

/** The toast showing now, if any. */
export function currentOverlayToast(): OverlayToast | null {
  return queue.current();
}

/** Hides the toast at once and drops the waiting ones (used when the host goes away and by tests). */
export function clearOverlayToast(): void {
  queue.clear();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the current toast over the whole app without taking any touches. Mount it once, last. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, currentOverlayToast, currentOverlayToast);
  if (toast === null) return null;
  return (
    <View
      style={[styles.layer, toast.placement === 'center' ? styles.center : styles.usual]}
      testID="toast-layer"
    >
      <View
        key={toast.id}
        testID="toast"
        accessible
        role="alert"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.bubble}
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    elevation: 10000,
    alignItems: 'center',
    paddingHorizontal: 32,
    pointerEvents: 'none',
  },
  center: { justifyContent: 'center' },
  usual: { justifyContent: 'flex-end', paddingBottom: '14%' },
  bubble: {
    maxWidth: '100%',
    backgroundColor: 'rgba(34, 34, 34, 0.94)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
