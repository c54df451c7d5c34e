/*
 * Renders the export page from `ExportController`: the controller supplies the status and the
 * `working` flag, and the buttons call back into its `start` and `download`. The component keeps
 * no state of its own, so what is visible follows from the last status and whether a start is
 * pending.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { ExportController, exportMessages, statusText } from './ExportController';
import { ACCENT, MineButton, mineStyles } from './MineRows';

/** "导出我的时光" (`MyInfoExport`): what an export holds, its progress, and its download. */
export function ExportScreen({ uid, navigator }: ScreenProps<{ uid: string }>) {
  const [state, controller] = useController(() => new ExportController(uid, navigator));
  const status = state.status;
  // A getter on the controller, read afresh at each render; it also covers a start not yet
  // answered, which `status` alone would not show.
  const working = controller.working;
  const done = status?.state === 'done';
  // Queued and just-started exports count as 0 percent. The bar is drawn at 3% or more, so 0 shows
  // a thin sliver and 40 shows 40%.
  const percent = status?.state === 'running' ? status.percent : 0;
  // Before the first status there is no button at all. While working, the start button is hidden;
  // once done, download and export again appear together.
  return (
    <View style={mineStyles.page} testID="export-page">
      <TitleBar title="导出我的时光" navigator={navigator} />
      <View style={styles.panel}>
        <Text style={styles.intro}>{exportMessages.intro}</Text>
        {status ? (
          <Text style={styles.status} testID="export-status">
            {statusText(status)}
          </Text>
        ) : (
          <Text style={mineStyles.loading}>加载中…</Text>
        )}
        {working ? (
          <View style={styles.track} testID="export-progress">
            <View style={[styles.bar, { width: `${Math.max(percent, 3)}%` }]} />
          </View>
        ) : null}
      </View>
      {done ? (
        <MineButton
          title={exportMessages.download}
          testID="export-download"
          onPress={() => controller.download()}
        />
      ) : null}
      {status && !working ? (
        <MineButton
          title={status.state === 'none' ? exportMessages.start : exportMessages.again}
          testID="export-start"
          onPress={() => controller.start()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#ffffff', marginTop: pixToPt(20), padding: pixToPt(30) },
  intro: { fontSize: pixToPt(28), lineHeight: pixToPt(44), color: '#666666' },
  status: { marginTop: pixToPt(24), fontSize: pixToPt(28), color: '#333333' },
  track: {
    marginTop: pixToPt(24),
    height: pixToPt(12),
    borderRadius: pixToPt(6),
    backgroundColor: '#e6f5f1',
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: ACCENT },
});
