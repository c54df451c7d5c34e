import { act, screen } from '@testing-library/react-native';
// the host every BackModal renders, looked up as Android's dialog window would find it
// eslint-disable-next-line no-restricted-imports
import { Modal } from 'react-native';

import { backLayers } from '../backLayers';

/**
 * One press of Android's back key on what the test rendered: a dialog window takes the key
 * itself (it calls its `Modal`'s `onRequestClose`); otherwise the app's rule gets it, whose
 * first step closes the topmost back layer. Returns whether something closed (and so the rule
 * would not pop the screen).
 */
export function pressAndroidBack(): boolean {
  const dialogs = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const top = dialogs[dialogs.length - 1];
  if (top) {
    act(() => top.props.onRequestClose?.());
    return true;
  }
  let closed = false;
  act(() => {
    closed = backLayers.closeTop();
  });
  return closed;
}
