import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AUTO_BOOK_CHOICES,
  autoBookStatus,
  refreshAutoBooks,
  saveAutoBookMode,
  useAutoBookStatus,
} from '../common/autoBooks';
import { BackModal } from '../common/BackModal';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { Toast } from '../common/Toast';
import {
  AUTO_BOOK_TEXTS,
  AutoBookSettingController,
  autoBookChoiceTitle,
} from './AutoBookSettingController';
import { ACCENT, MineGroup, MineRow } from './MineRows';

/** "自动做书" on the settings page: every month and year, years only, or never. */
export function AutoBookSetting({ uid }: { uid: string }) {
  const { mode } = useAutoBookStatus();
  const [state, controller] = useController(
    () =>
      new AutoBookSettingController({
        current: () => autoBookStatus.get().mode,
        save: (next) => saveAutoBookMode(uid, next),
        toast: (text) => Toast.show(text),
      }),
  );
  useEffect(() => {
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
          <Pressable style={styles.shade} onPress={() => controller.close()}>
            <Pressable style={styles.panel} testID="auto-book-sheet">
              <Text style={styles.title}>{AUTO_BOOK_TEXTS.label}</Text>
              {AUTO_BOOK_CHOICES.map((choice) => {
                const on = choice.mode === state.marked;
                return (
                  <Pressable
                    key={choice.mode}
                    testID={`auto-book-${choice.mode}`}
                    accessibilityRole="radio"
                    aria-checked={on}
                    style={styles.row}
                    onPress={() => controller.mark(choice.mode)}
                  >
                    <Text style={styles.rowText}>{choice.title}</Text>
                    <View style={[styles.check, on ? styles.checkOn : null]} />
                  </Pressable>
                );
              })}
              <Pressable
                testID="auto-book-confirm"
                accessibilityRole="button"
                style={styles.confirm}
                onPress={() => void controller.confirm()}
              >
                <Text style={styles.confirmText}>确定</Text>
              </Pressable>
            </Pressable>
          </Pressable>
        </BackModal>
      ) : null}
    </MineGroup>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  panel: { backgroundColor: '#ffffff', paddingBottom: pixToPt(24) },
  title: {
    textAlign: 'center',
    fontSize: pixToPt(30),
    color: '#333333',
    paddingVertical: pixToPt(26),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(96),
    paddingHorizontal: pixToPt(36),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  rowText: { flex: 1, fontSize: pixToPt(28), color: '#333333' },
  check: {
    width: pixToPt(36),
    height: pixToPt(36),
    borderRadius: pixToPt(18),
    borderWidth: 1,
    borderColor: '#cccccc',
  },
  checkOn: { backgroundColor: ACCENT, borderColor: ACCENT },
  confirm: {
    marginTop: pixToPt(24),
    marginHorizontal: pixToPt(36),
    height: pixToPt(80),
    borderRadius: pixToPt(40),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#ffffff', fontSize: pixToPt(30) },
});
