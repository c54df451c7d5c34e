/*
 * Renders the anti-loss tag screen from the state of an `ITagPageController` and holds no state of
 * its own. Button presses go to controller methods, and their effects come back as new state: the
 * selected tags, the scan results and whether a scan is running. Selected tags appear above with
 * buttons that depend on their alarm, followed by the scan line and the rows found. The services
 * arrive through `deps`, with the app's own as default, so a test can put in others.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { ITagPageController, type ITagPageDeps } from './ITagPageController';
import { tagPageDeps } from './tagServices';
import { TagRow } from './TagRow';
import { ACCENT, INK_SOFT, PAGE_BACKGROUND } from './theme';

export const ITAG_PAGE_TITLE = '防丢失器';

/** The anti-loss tag page: selected tags above, the scan below. */
export default function ITagPage({
  navigator,
  deps = tagPageDeps,
}: ScreenProps<{ deps?: ITagPageDeps }>) {
  // The controller is passed as a factory, leaving its creation to the hook; `page` is used below
  // for its methods and `state` for drawing.
  const [state, page] = useController(() => new ITagPageController(deps));
  // Rows in both lists are keyed by `id`, so an id may occur only once within a list. A selected
  // tag counts as alarming only when `warnning` is exactly true; it then offers just the stop
  // button, while other tags offer disconnect and alarm.
  const { selectedTags, scanList, scanning } = state;

  return (
    <View style={styles.page} testID="itag-page">
      <TitleBar title={ITAG_PAGE_TITLE} navigator={navigator} />
      <ScrollView style={styles.list}>
        {selectedTags.length > 0 ? (
          <>
            <Text style={styles.caption}>已选取设备</Text>
            {selectedTags.map((tag) => (
              <TagRow
                key={tag.id}
                testID={`selected-tag-${tag.id}`}
                peripheral={tag}
                alarming={tag.warnning === true}
                buttons={
                  tag.warnning === true
                    ? [{ title: '停止', onPress: () => void page.stopAlarm(tag) }]
                    : [
                        { title: '断开', onPress: () => void page.disconnect(tag) },
                        { title: '报警', onPress: () => void page.alarm(tag) },
                      ]
                }
              />
            ))}
          </>
        ) : null}
        <View style={styles.scanLine}>
          <Text style={styles.scanCaption}>选取蓝牙设备......</Text>
          {scanning ? (
            <ActivityIndicator testID="scan-spinner" size="small" color={ACCENT} />
          ) : null}
          <Pressable
            testID="scan-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: scanning }}
            disabled={scanning}
            onPress={() => void page.searchBle()}
            style={[styles.scanButton, scanning ? styles.scanButtonOff : null]}
          >
            <MaterialIcons name="refresh" size={pixToPt(34)} color="#ffffff" />
            <Text style={styles.scanButtonText}>搜索蓝牙</Text>
          </Pressable>
        </View>
        {scanList.map((row) => (
          <TagRow
            key={row.id}
            testID={`scan-row-${row.id}`}
            peripheral={row}
            buttons={[
              {
                title: row.connecting === true ? '连接中' : '连接',
                // Only the label depends on `connecting`; the press reaches the controller either
                // way. `void` marks the promise as not awaited, as with the other buttons.
                onPress: () => void page.connect(row),
              },
            ]}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `scanCaption` takes the free width, which pushes the spinner and the button to the right edge.
 * `scanButtonOff` merely dims the button; it is the `disabled` prop that blocks presses during a
 * scan.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  list: { flex: 1 },
  caption: {
    paddingHorizontal: pixToPt(30),
    paddingTop: pixToPt(30),
    paddingBottom: pixToPt(14),
    fontSize: pixToPt(26),
    color: INK_SOFT,
  },
  scanLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pixToPt(30),
    paddingTop: pixToPt(30),
    paddingBottom: pixToPt(14),
  },
  scanCaption: { flex: 1, fontSize: pixToPt(26), color: INK_SOFT },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: pixToPt(16),
    height: pixToPt(60),
    paddingHorizontal: pixToPt(20),
    borderRadius: pixToPt(30),
    backgroundColor: ACCENT,
  },
  scanButtonOff: { opacity: 0.5 },
  scanButtonText: { marginLeft: pixToPt(6), fontSize: pixToPt(26), color: '#ffffff' },
});
