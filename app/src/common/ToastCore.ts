/** Where a toast shows: the middle of the screen or the platform's usual toast place. */
export type ToastPlacement = 'center' | 'usual';

/** Anything a caller may hand over as the toast's text (reply fields are often loosely typed). */
export type ToastMessage = unknown;

export interface ToastApi {
  /** Short toast; `centred` true puts it in the middle, missing or false at the usual place. */
  show(text: ToastMessage, centred?: boolean): void;
  /** The same operation as `show`; the third argument is accepted and ignored. */
  showWithGravity(text: ToastMessage, centred?: boolean, ignored?: unknown): void;
  /** There is only a short toast: callers write `show(text, Toast.SHORT)`. */
  readonly SHORT: true;
  /** Callers write `showWithGravity(text, Toast.SHORT, Toast.CENTER)`. */
  readonly CENTER: true;
}

/** Only the second argument decides the place, and only an explicit `true` centres. */
export function toastPlacement(centred?: unknown): ToastPlacement {
  return centred === true ? 'center' : 'usual';
}

/** The text to show: strings as they are, other values written out; empty when there is nothing. */
export function toastText(message: ToastMessage): string {
  if (message == null) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message) ?? '';
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** Builds the toast facade over a platform presenter; empty texts show nothing. */
export function createToast(present: (text: string, placement: ToastPlacement) => void): ToastApi {
  const show = (message: ToastMessage, centred?: boolean): void => {
    const text = toastText(message);
    if (text === '') return;
    present(text, toastPlacement(centred));
  };
  return {
    show,
    showWithGravity: (message, centred) => show(message, centred),
    SHORT: true,
    CENTER: true,
  };
}
