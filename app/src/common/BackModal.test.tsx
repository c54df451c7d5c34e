/*
 * Mounts a small dialog that closes itself and checks which route may close it: the Modal's own
 * onRequestClose off the browser, and the shared backLayers stack. The stack's size shows whether
 * the dialog registered on opening and left again on closing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, Text } from 'react-native';

import { BackModal } from './BackModal';
import { backLayers } from './backLayers';

function Dialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <BackModal
      transparent
      visible={open}
      onRequestClose={() => {
        setOpen(false);
        onClosed();
      }}
    >
      <Text>确认是否删除</Text>
    </BackModal>
  );
}

describe('BackModal', () => {
  const os = Platform.OS;
  afterEach(() => {
    // Platform is shared by the tests here, so the 'web' set by the browser test would otherwise
    // stay in force after it.
    Platform.OS = os;
  });

  it("on Android hands the dialog window's back key to onRequestClose", () => {
    const closed = jest.fn();
    render(<Dialog onClosed={closed} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(backLayers.size()).toBe(0);
  });

  it("is the back rule's first layer while shown, and closes on one press", () => {
    const closed = jest.fn();
    render(<Dialog onClosed={closed} />);
    expect(backLayers.size()).toBe(1);
    // The void drops closeTop's result, so act gets a callback that returns nothing.
    act(() => void backLayers.closeTop());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(backLayers.size()).toBe(0);
    expect(backLayers.closeTop()).toBe(false);
  });

  it("in the browser leaves Escape to the app's rule, not to the dialog itself", () => {
    Platform.OS = 'web';
    render(<Dialog onClosed={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props.onRequestClose).toBeUndefined();
  });
});
