/*
 * Draws the album import page from the state of an ImportAlbumController, with one block per phase
 * and a shared block for running and done. On arrival the picker opens by itself, unless an import
 * is already running, in which case the page shows that job's progress. In review the user unticks
 * days and chooses public or private, and starting hands the plan to the shared albumImportJob.
 * Progress comes back from the job through the controller's state, so the import does not depend
 * on this page staying open.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { Toast } from '../common/Toast';
import type { DayRow } from './ImportAlbumController';
import {
  failedText,
  foundText,
  IMPORT_TEXTS,
  ImportAlbumController,
} from './ImportAlbumController';
import { importProgressText } from '../common/importProgress';
import { albumImportJob } from './importJobInstance';
import { pickAlbumMedia } from './pickMedia';

/**
 * Shared by the buttons, ticked boxes, choices and progress bar, so they change colour together.
 */
const ACCENT = '#5bc6ad';

/** "导入相册": a year of photos brought in at once, one time per day they were taken. */
export function ImportAlbum({ navigator, uid }: ScreenProps<{ uid: string | number }>) {
  // The controller begins in 'running' when the job is already busy and in 'picking' otherwise.
  // That first phase decides whether the effect below opens the album.
  const [state, controller] = useController(
    () =>
      new ImportAlbumController({
        uid,
        job: albumImportJob,
        // An empty result moves the page to 'empty', where a button calls pick() again.
        pick: () => pickAlbumMedia(),
        // The controller uses this when start() finds no ticked day or when the job refuses to
        // start.
        toast: (text) => Toast.show(text),
        // Reached through controller.back(); the title bar is given the navigator itself.
        back: () => navigator.pop(),
      }),
  );
  // Depends on the controller and not on the phase. pick() sets the phase back to 'picking', so
  // with the phase as a dependency the "pick again" button would open the album a second time
  // through this effect.
  useEffect(() => {
    if (controller.state.phase === 'picking') void controller.pick();
  }, [controller]);
  // A snapshot the controller copies into its state together with the phase, so the counts and the
  // block shown below come from the same update.
  const { job } = state;

  // The running and done phases share one block, so the bar stays in place when the import ends.
  // Its width is the rounded share of `done` in `total`: 3 of 8 gives 38%, and a total of 0 gives
  // 0% instead of dividing by zero. Skipped items show in both phases, while failures and the
  // retry button wait for 'done', since a retry starts the job again. This block uses no day rows,
  // so it also works when the page is opened in the middle of an import and `days` is empty.
  return (
    <View style={styles.page} testID="import-album">
      <TitleBar title={IMPORT_TEXTS.title} navigator={navigator} />
      {state.phase === 'picking' ? (
        <Text style={styles.hint} testID="import-picking">
          正在读取照片…
        </Text>
      ) : null}
      {state.phase === 'empty' ? (
        <View style={styles.column}>
          <Text style={styles.hint} testID="import-empty">
            {IMPORT_TEXTS.nothing}
          </Text>
          <Pressable
            testID="import-pick-again"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => void controller.pick()}
          >
            <Text style={styles.buttonText}>选择照片和视频</Text>
          </Pressable>
        </View>
      ) : null}
      {state.phase === 'review' ? (
        <View style={styles.fill}>
          <Text style={styles.summary} testID="import-found">
            {foundText(state.days)}
          </Text>
          <FlatList
            style={styles.fill}
            data={state.days}
            keyExtractor={(day) => day.key}
            renderItem={({ item }) => (
              <DayLine day={item} onToggle={() => controller.toggleDay(item.key)} />
            )}
          />
          <View style={styles.footer}>
            <View style={styles.choices}>
              <Choice
                testID="import-public"
                label="公开"
                selected={state.isPublic}
                onPress={() => controller.setPublic(true)}
              />
              <Choice
                testID="import-private"
                label="私密"
                selected={!state.isPublic}
                onPress={() => controller.setPublic(false)}
              />
            </View>
            <Pressable
              testID="import-start"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => controller.start()}
            >
              <Text style={styles.buttonText}>{IMPORT_TEXTS.start}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {state.phase === 'running' || state.phase === 'done' ? (
        <View style={styles.column}>
          <Text style={styles.summary} testID="import-status">
            {state.phase === 'running'
              ? importProgressText(job)
              : `${IMPORT_TEXTS.finished}：${job.published}条时光`}
          </Text>
          <View style={styles.track}>
            <View
              style={[
                styles.trackFill,
                { width: `${job.total > 0 ? Math.round((job.done / job.total) * 100) : 0}%` },
              ]}
            />
          </View>
          {job.skipped > 0 ? (
            <Text style={styles.hint} testID="import-skipped">
              {`${job.skipped}张已在时光轴中，未重复导入`}
            </Text>
          ) : null}
          {state.phase === 'done' && job.failed.length > 0 ? (
            <View style={styles.failedRow}>
              <Text style={styles.failedText} testID="import-failed">
                {failedText(job.failed.length)}
              </Text>
              <Pressable
                testID="import-retry"
                accessibilityRole="button"
                style={styles.smallButton}
                onPress={() => controller.retry()}
              >
                <Text style={styles.buttonText}>{IMPORT_TEXTS.retry}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One row of the review list; the whole row is the checkbox. It keeps no tick of its own: a press
 * goes to toggleDay, which replaces this day with a copy whose `checked` is flipped, and the row
 * redraws from that.
 */
function DayLine({ day, onToggle }: { day: DayRow; onToggle: () => void }) {
  // 12 photos and 2 videos read "12张照片，2段视频", and without videos the second half is dropped. A day
  // with videos alone still starts with "0张照片".
  const count = day.videos > 0 ? `${day.photos}张照片，${day.videos}段视频` : `${day.photos}张照片`;
  return (
    <Pressable
      testID={`import-day-${day.key}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: day.checked }}
      style={styles.day}
      onPress={onToggle}
    >
      <View style={[styles.box, day.checked ? styles.boxOn : null]}>
        {day.checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.dayLabel}>{day.label}</Text>
      <Text style={styles.dayCount}>{count}</Text>
    </Pressable>
  );
}

/**
 * One half of the public/private pair. Both halves derive `selected` from the single isPublic
 * flag, one of them negated, so exactly one is on. Pressing the selected half sets the same value
 * again and changes nothing.
 */
function Choice(props: { testID: string; label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityState={{ selected: props.selected }}
      style={[styles.choice, props.selected ? styles.choiceOn : null]}
      onPress={props.onPress}
    >
      <Text style={[styles.choiceText, props.selected ? styles.choiceTextOn : null]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

export default ImportAlbum;

/**
 * The components above may use this constant before its declaration because they read it while
 * rendering, after the module has loaded. The pixToPt sizes are worked out once at that load.
 * Where a radius is half the height, as in `box` (40 and 20) and `choice` (60 and 30), the ends
 * are fully round; keep the two in step when resizing. `trackFill` has no width here because the
 * page sets it from the progress.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  fill: { flex: 1 },
  column: { padding: pixToPt(24) },
  hint: { margin: pixToPt(24), color: '#888888', fontSize: pixToPt(26) },
  summary: {
    paddingHorizontal: pixToPt(24),
    paddingVertical: pixToPt(20),
    color: '#333333',
    fontSize: pixToPt(30),
  },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(96),
    paddingHorizontal: pixToPt(24),
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  box: {
    width: pixToPt(40),
    height: pixToPt(40),
    borderRadius: pixToPt(20),
    borderWidth: 1,
    borderColor: '#cccccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: ACCENT, borderColor: ACCENT },
  tick: { color: '#ffffff', fontSize: pixToPt(24) },
  dayLabel: { marginLeft: pixToPt(20), flex: 1, color: '#333333', fontSize: pixToPt(28) },
  dayCount: { color: '#888888', fontSize: pixToPt(26) },
  footer: { padding: pixToPt(24), backgroundColor: '#ffffff' },
  choices: { flexDirection: 'row', justifyContent: 'center' },
  choice: {
    marginHorizontal: pixToPt(16),
    paddingHorizontal: pixToPt(40),
    height: pixToPt(60),
    borderRadius: pixToPt(30),
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: ACCENT },
  choiceText: { color: ACCENT, fontSize: pixToPt(26) },
  choiceTextOn: { color: '#ffffff' },
  button: {
    alignSelf: 'stretch',
    height: pixToPt(80),
    marginTop: pixToPt(24),
    borderRadius: pixToPt(8),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: pixToPt(30) },
  track: {
    marginHorizontal: pixToPt(24),
    height: pixToPt(12),
    borderRadius: pixToPt(6),
    backgroundColor: '#e5e5e5',
  },
  trackFill: { height: pixToPt(12), borderRadius: pixToPt(6), backgroundColor: ACCENT },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: pixToPt(24),
  },
  failedText: { color: '#e05a4f', fontSize: pixToPt(28) },
  smallButton: {
    paddingHorizontal: pixToPt(36),
    height: pixToPt(64),
    borderRadius: pixToPt(8),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
