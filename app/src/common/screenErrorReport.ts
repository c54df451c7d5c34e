import { config } from './config';
import { ajaxPost } from './service';

export const LOG_COLLECT_PATH = '/index.php/Home/LogCollect/pb_img_upload';
/** The service keeps at most 16 KiB of a report's text: the stack is cut well before. */
const MAX_STACK = 8_000;

export interface ScreenErrorReport {
  screen: string;
  message: string;
  stack: string;
}

/** What a screen's failure reports: its name, the error's message and the stack. */
export function screenErrorReport(
  screen: string,
  error: unknown,
  componentStack?: string | null,
): ScreenErrorReport {
  const message = error instanceof Error ? error.message : String(error);
  const stack = (error instanceof Error && error.stack) || componentStack || '';
  return { screen, message, stack: stack.slice(0, MAX_STACK) };
}

/** Sends one report through the log collection; its reply is not read, a failure is dropped. */
export function sendScreenErrorReport(report: ScreenErrorReport): void {
  const endpoint = config.logEndpoint.replace(/\/+$/, '');
  ajaxPost(`${endpoint}${LOG_COLLECT_PATH}`, {
    data: JSON.stringify(report),
    tag: 'screen-error',
  }).catch(() => undefined);
}
