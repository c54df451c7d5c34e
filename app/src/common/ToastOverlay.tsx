import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastPlacement } from './ToastCore';

/** How long a short toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 2000;

export interface OverlayToast {
  /** Grows with every toast, so a repeated text still counts as a new toast. */
  id: number;
  text: string;
  placement: ToastPlacement;
}

let current: OverlayToast | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(toast: OverlayToast | null): void {
  current = toast;
  listeners.forEach((listener) => listener());
}

/** Shows a toast in the overlay; it replaces the one showing and hides itself after a while. */
export function showOverlayToast(text: string, placement: ToastPlacement): void {
  if (hideTimer != null) clearTimeout(hideTimer);
  const toast: OverlayToast = { id: nextId, text, placement };
  nextId += 1;
  publish(toast);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current === toast) publish(null);
  }, TOAST_DURATION_MS);
}

/** The toast showing now, if any. */
export function currentOverlayToast(): OverlayToast | null {
  return current;
}

/** Hides the toast at once (used when the host goes away and by tests). */
export function clearOverlayToast(): void {
  if (hideTimer != null) clearTimeout(hideTimer);
  hideTimer = null;
  if (current !== null) publish(null);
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
