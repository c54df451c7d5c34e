import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { RetryNotice } from './RetryNotice';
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
    if (this.state.failed) {
      return <RetryNotice message={SCREEN_ERROR_TEXT} onRetry={this.retry} testID="screen-error" />;
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
