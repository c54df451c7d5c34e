import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  screenErrorReport,
  sendScreenErrorReport,
  type ScreenErrorReport,
} from './screenErrorReport';

export const SCREEN_ERROR_TEXT = '页面出错了';

interface Props {
  /** The screen's name, for the report. */
  screen: string;
  children: ReactNode;
  /** Where the report goes (the log collection unless a test says otherwise). */
  report?: (report: ScreenErrorReport) => void;
}

interface State {
  failed: boolean;
  /** Bumped by "重试": the screen is built anew. */
  generation: number;
}

/**
 * One screen's error boundary: an error thrown while drawing the screen shows in the screen's own
 * area ("页面出错了" and "重试", which builds the screen anew) instead of blanking the whole app,
 * and sends one report of it through the log collection.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const send = this.props.report ?? sendScreenErrorReport;
    send(screenErrorReport(this.props.screen, error, info.componentStack));
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (this.state.failed) return <ScreenError onRetry={this.retry} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function ScreenError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="screen-error" role="alert">
      <Text style={styles.message}>{SCREEN_ERROR_TEXT}</Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        testID="screen-error-retry"
        accessibilityRole="button"
      >
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 15, color: '#555555' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#267a66',
  },
  retryText: { color: '#ffffff', fontSize: 15 },
});
