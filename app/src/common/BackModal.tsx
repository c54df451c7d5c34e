import { Modal, Platform, type ModalProps } from 'react-native';

import { useBackLayer } from './useBackLayer';

export interface BackModalProps extends ModalProps {
  /** What the back key does while the dialog shows: it closes the dialog. */
  onRequestClose: () => void;
}

/**
 * The app's one dialog host: a `Modal` that the back key closes first (and only it). Android's
 * dialog window takes the key itself and calls `onRequestClose`; in the browser the app's back
 * rule does, so the browser build's own Escape handling is left out (it would close a second
 * dialog on the same press).
 */
export function BackModal({ onRequestClose, visible = true, ...rest }: BackModalProps) {
  useBackLayer(visible, onRequestClose);
  return (
    <Modal
      {...rest}
      visible={visible}
      onRequestClose={Platform.OS === 'web' ? undefined : onRequestClose}
    />
  );
}
