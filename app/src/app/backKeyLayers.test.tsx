/*
 * Draws each dismissible layer open, presses a simulated Android back key and checks that the
 * press is consumed and closes that layer once. The table gives a name, a function that draws the
 * layer around a close callback, and the testID that proves it is on screen, so one test body
 * serves every row. The action sheet has its own test because it is opened through a hook and not
 * by a prop. All tests share the module-wide backLayers registry, which must be empty again after
 * each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ActionSheetProvider, useActionSheet } from '../common/ActionSheet';
import { backLayers } from '../common/backLayers';
import { pressAndroidBack } from '../common/testing/androidBack';
import { ConfirmDialog, InputDialog } from '../family/FamilyDialogs';
import { EditTextDialog } from '../timebook/EditTextDialog';
import { BookMonthDrawer } from '../timebook/MonthDrawer';
import { MonthDrawer } from './MonthDrawer';

/**
 * The hook gets its sheet from the provider above it, so the call has to sit in a component
 * rendered inside ActionSheetProvider. Option 0, the cancel row, is the one the back key stands
 * for.
 */
function SheetOpener() {
  const { showActionSheetWithOptions } = useActionSheet();
  return (
    <Pressable
      testID="open-sheet"
      onPress={() =>
        showActionSheetWithOptions({ options: ['取消', '分享'], cancelButtonIndex: 0 }, jest.fn())
      }
    >
      <Text>更多</Text>
    </Pressable>
  );
}

/**
 * Each layer drawn open, with the function the back key must call to close it (Android's own
 * date dialogs stand for the birthday picker and need nothing of ours).
 */
const layers: Array<[string, (close: () => void) => React.ReactElement, string | null]> = [
  [
    'a family input dialog',
    (close) => (
      <InputDialog
        visible
        testID="family-name"
        title="创建家庭"
        value=""
        placeholder=""
        maxLength={20}
        onChangeText={jest.fn()}
        onCancel={close}
        onConfirm={jest.fn()}
      />
    ),
    'family-name',
  ],
  [
    'a family confirmation',
    (close) => (
      <ConfirmDialog
        visible
        testID="family-confirm"
        text="确定？"
        confirm="确定"
        onCancel={close}
        onConfirm={jest.fn()}
      />
    ),
    'family-confirm',
  ],
  [
    "the main page's month drawer",
    (close) => (
      <MonthDrawer open timeData={{ 2024: [5] }} onClose={close} onSelectMonth={jest.fn()} />
    ),
    'month-drawer',
  ],
  [
    "a book's month drawer",
    (close) => <BookMonthDrawer timeData={{ 2024: [5] }} onClose={close} clickMonth={jest.fn()} />,
    'book-month-drawer',
  ],
  [
    "a book's text dialog",
    (close) => (
      <EditTextDialog value="" onChangeText={jest.fn()} onClose={close} onDone={jest.fn()} />
    ),
    null,
  ],
];

describe("Android's back key", () => {
  // An entry left in the shared registry could take the back press of the next test. The tests
  // that open a layer unmount their view themselves, so the count is taken after their layers are
  // gone.
  afterEach(() => expect(backLayers.size()).toBe(0));

  // The close mock doesn't hide the layer, so a press that reached it by two routes would count as
  // two calls. The layer is also still drawn open at the end, which is why the view is unmounted.
  test.each(layers)('closes %s and nothing else', (_name, draw, shown) => {
    const close = jest.fn();
    const view = render(draw(close));
    // The row with null has no testID to look for, so the close call alone stands for it.
    if (shown) expect(screen.getByTestId(shown)).toBeTruthy();
    expect(pressAndroidBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  test("closes the viewer's action sheet as its cancel row would", () => {
    const view = render(
      <ActionSheetProvider>
        <SheetOpener />
      </ActionSheetProvider>,
    );
    fireEvent.press(screen.getByTestId('open-sheet'));
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
    expect(pressAndroidBack()).toBe(true);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    // The sheet is really gone after the first press, so a second press finds nothing to close and
    // is left unconsumed.
    expect(pressAndroidBack()).toBe(false);
    view.unmount();
  });

  test('with nothing open leaves the press to the rule (the pop)', () => {
    // The drawer is mounted but closed: being rendered must not be enough to take the key.
    render(<MonthDrawer open={false} timeData="" onClose={jest.fn()} onSelectMonth={jest.fn()} />);
    act(() => undefined);
    expect(pressAndroidBack()).toBe(false);
  });
});
