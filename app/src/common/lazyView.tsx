import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A view whose code comes in a bundle of its own, fetched the first time it is drawn (on the
 * web build; native builds have every module at hand). Until the code is there it draws
 * `fallback`, in place, so a pending view never blanks the page around it.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });

/** What a screen of the stack shows while its code comes: an empty white page. */
export const screenFallback = <View style={styles.page} />;
