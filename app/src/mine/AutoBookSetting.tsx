/*
 * Renders one settings row and, while it is open, an option sheet. The row's text comes from the
 * shared auto-book status, while the controller holds the sheet's draft choice. Marking an option
 * changes only that draft; confirming hands it to saveAutoBookMode for this uid.
 */
import { useEffect } from 'react';
import {
  AUTO_BOOK_CHOICES,
  autoBookStatus,
  refreshAutoBooks,
  saveAutoBookMode,
  useAutoBookStatus,
} from '../common/autoBooks';
import { BackModal } from '../common/BackModal';
import { OptionSheet } from '../common/OptionSheet';
import { useController } from '../common/ScreenController';
import { Toast } from '../common/Toast';
import {
  AUTO_BOOK_TEXTS,
  AutoBookSettingController,
  autoBookChoiceTitle,
} from './AutoBookSettingController';
import { MineGroup, MineRow } from './MineRows';

/**
 * The modes serve as option ids, so what the sheet reports to onMark can go to the controller as
 * it is.
 */
const sheetOptions = AUTO_BOOK_CHOICES.map((choice) => ({ id: choice.mode, title: choice.title }));

/** "自动做书" on the settings page: every month and year, years only, or never. */
export function AutoBookSetting({ uid }: { uid: string }) {
  const { mode } = useAutoBookStatus();
  const [state, controller] = useController(
    () =>
      new AutoBookSettingController({
        // A getter, so open() and confirm() work with the mode of that moment, not with the `mode`
        // of the render that built the controller.
        current: () => autoBookStatus.get().mode,
        save: (next) => saveAutoBookMode(uid, next),
        toast: (text) => Toast.show(text),
      }),
  );
  useEffect(() => {
    // An empty uid asks for nothing; the effect runs again when the uid changes.
    if (uid !== '') void refreshAutoBooks(uid);
  }, [uid]);
  return (
    <MineGroup>
      <MineRow
        label={AUTO_BOOK_TEXTS.label}
        value={autoBookChoiceTitle(mode)}
        testID="set-auto-book"
        onPress={() => controller.open()}
        last
      />
      {state.sheetOpen ? (
        <BackModal transparent animationType="fade" onRequestClose={() => controller.close()}>
          <OptionSheet
            title={AUTO_BOOK_TEXTS.label}
            options={sheetOptions}
            marked={state.marked}
            onMark={(choice) => controller.mark(choice)}
            onConfirm={() => void controller.confirm()}
            onShadePress={() => controller.close()}
            testIDs={{
              sheet: 'auto-book-sheet',
              option: (choice) => `auto-book-${choice}`,
              confirm: 'auto-book-confirm',
            }}
          />
        </BackModal>
      ) : null}
    </MineGroup>
  );
}
