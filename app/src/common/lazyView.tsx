import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadFailedError, loadWithRetry } from './loadWithRetry';
import { RetryNotice } from './RetryNotice';

export interface LazyViewOptions {
  /** Drawn in place while the code comes. */
  fallback?: ReactNode;
  /**
   * What shows when the code did not come after the retries: a notice with a button that tries
   * again ("show", for screens and tabs), or nothing ("hide", for extras the page works without).
   */
  onFailure?: 'show' | 'hide';
}

interface BoundaryProps {
  onFailure: 'show' | 'hide';
  onRetry(): void;
  children: ReactNode;
}

/** Catches a view whose code did not come; any other error goes on up. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof LoadFailedError) return { failed: true };
    throw error;
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.onFailure === 'hide') return null;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/** A view's code did not come: says so and offers to try again. */
export function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <RetryNotice
      message="加载失败，请检查网络"
      onRetry={onRetry}
      testID="load-failed"
      retryTestID="load-retry"
    />
  );
}

/**
 * A view whose code comes in a bundle of its own, fetched the first time it is drawn (on the
 * web build; native builds have every module at hand). Until the code is there it draws
 * `fallback`, in place, so a pending view never blanks the page around it. A fetch that fails
 * is tried again a few times, then the view says so (see `onFailure`).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, onFailure = 'show' }: LazyViewOptions = {},
): ComponentType<P> {
  const create = () => lazy(async () => ({ default: await loadWithRetry(load) }));
  // Shared by every use of the view; a failed one is replaced when the user tries again (a lazy
  // component keeps its failure for good).
  let Loaded: LazyExoticComponent<ComponentType<P>> = create();

  function LazyView(props: P) {
    const [, setTries] = useState(0);
    const Current = Loaded;
    return (
      <LoadBoundary
        onFailure={onFailure}
        onRetry={() => {
          if (Loaded === Current) Loaded = create();
          setTries((tries) => tries + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyView;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});

/** What a screen of the stack shows while its code comes: an empty white page. */
export const screenFallback = <View style={styles.page} />;
