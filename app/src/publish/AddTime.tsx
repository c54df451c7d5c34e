/*
 * Renders the page on which a record is written, given settings and media, and published. The
 * state lives in an `AddTimeController`; the page passes it the requests, toast, navigation and
 * refresh event as functions and sends user input back through its methods. Tapping a setting
 * opens an option sheet, and confirming that sheet may lead on to a date choice, in the platform's
 * dialog where `askMoment` exists and otherwise in the page's own sheet. Picked photos go to the
 * controller as well, and the upload bar appears while `state.upload` is set.
 */
import { useActionSheet } from '../common/ActionSheet';
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppEvents } from '../common/AppEvents';
import { returnToIndex, type ScreenProps } from '../common/navigation';
import { OptionSheet } from '../common/OptionSheet';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import Toast from '../common/Toast';
import { withActionSheet } from '../common/withActionSheet';
import type { AddTimeParams } from './AddTimeController';
import { AddTimeController } from './AddTimeController';
import { choiceText, composeSettings } from './composeOptions';
import { photoFromCamera, photosFromAlbum } from './imagePicker';
import { MediaBox } from './MediaBox';
import { askMoment } from './momentPicker';
import { MomentSheet } from './MomentSheet';
import { publishRequests } from './publishRequests';

const ROW_ARROW = require('../images/publish/row-arrow.png');

/** "取消" is the cancel option and drawn as the destructive one. */
const ADD_SHEET = {
  options: ['取消', '拍照', '从本地相册选取'],
  cancelButtonIndex: 0,
  destructiveButtonIndex: 0,
};

/**
 * Progress as whole percent, rounded down: 50 of 200 gives 25%, and 199 of 200 still reads 99%. A
 * total of 0 means the size is not known yet, so the text goes without a number and the division
 * by zero is avoided. The cap keeps the text at 100% if more is counted as sent than the total.
 */
function uploadText(upload: { sent: number; total: number }): string {
  if (upload.total === 0) return '正在上传…';
  return `正在上传 ${Math.min(100, Math.floor((upload.sent / upload.total) * 100))}%`;
}

/** The compose page: text, settings, photos or a video, and "发布". */
function AddTime({ navigator, ...params }: ScreenProps<AddTimeParams>) {
  const { showActionSheetWithOptions } = useActionSheet();
  const [state, controller] = useController(
    () =>
      new AddTimeController(params, {
        requests: publishRequests,
        toast: (text) => Toast.showWithGravity(text, Toast.SHORT, Toast.CENTER),
        returnToIndex: () => returnToIndex(navigator),
        // Lets listeners of `indexRefresh` know that the refresh comes from this page, by its type
        // 'addtime'.
        emitRefresh: () => AppEvents.emit('indexRefresh', { type: 'addtime' }),
      }),
  );
  // Read from the controller and not from the state, so it is listed separately in the
  // dependencies of the memo below.
  const capture = controller.captureTime;
  const settings = useMemo(
    () => composeSettings(state.today, { capture, chosen: state.chosenTime }),
    [state.today, capture, state.chosenTime],
  );
  // Moments are handled in whole seconds, while `Date.now()` counts milliseconds. It is a function
  // so that each use gets the current time and not the time of the last render.
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const confirmSheet = () => {
    // Must come first: confirming is what can set `pickingDate`. The check below reads
    // `controller.state` because the `state` of this closure belongs to the last render and would
    // still hold the old value.
    controller.confirmSheet();
    // the platform's own dialog, where it has one; else the page's sheet below
    if (controller.state.pickingDate && askMoment) {
      // The dialog starts at the moment chosen before, or at now if there is none, with now as its
      // second argument. The result goes to `pickDate`, the same method the page's own sheet calls
      // when it is done, so both ways end alike.
      void askMoment(state.chosenTime ?? nowSeconds(), nowSeconds()).then((picked) =>
        controller.pickDate(picked),
      );
    }
  };
  // Undefined while no sheet is open or the key matches no setting, and then no option sheet is
  // rendered. Taking the entry from `settings` keeps the sheet's label and options in step with
  // the row.
  const openSheet = settings.find((s) => s.key === state.openSheet);

  // The index is the position in `ADD_SHEET.options`, so reordering that list means changing the
  // numbers here. Index 0 is the cancel option and matches neither branch. The options are copied
  // so that the shared constant is not handed out itself.
  const pressAdd = () =>
    showActionSheetWithOptions({ ...ADD_SHEET, options: [...ADD_SHEET.options] }, (index) => {
      if (index === 1) void photoFromCamera().then((images) => controller.addPhotos(images));
      if (index === 2) void photosFromAlbum().then((images) => controller.addPhotos(images));
    });

  return (
    <View style={styles.page} testID="add-time">
      <TitleBar title="记录" IconTitle="取消" navigator={navigator} />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="add-time-content"
          multiline
          placeholder="说点什么吧..."
          placeholderTextColor="#b0b0b0"
          value={state.content}
          onChangeText={controller.setContent}
          style={styles.text}
          textAlignVertical="top"
        />
        <View style={styles.settings}>
          {settings.map((setting) => (
            <Pressable
              key={setting.key}
              testID={`setting-${setting.key}`}
              accessibilityRole="button"
              onPress={() => controller.openSetting(setting.key)}
              style={styles.settingRow}
            >
              <Text style={styles.settingLabel}>{setting.label}</Text>
              <Text style={styles.settingChoice} testID={`setting-${setting.key}-choice`}>
                {choiceText(setting, state.choices[setting.key])}
              </Text>
              <Image source={ROW_ARROW} style={styles.arrow} />
            </Pressable>
          ))}
        </View>
        <MediaBox
          photos={state.photos}
          videoPath={state.hasVideo ? state.videoPath : null}
          videoTime={state.videoTime}
          showAddTile={controller.showAddTile}
          onAdd={pressAdd}
        />
      </ScrollView>
      {state.upload ? (
        <View style={styles.progress} testID="upload-progress">
          <View
            style={[
              styles.progressBar,
              {
                width: `${state.upload.total ? (state.upload.sent / state.upload.total) * 100 : 5}%`,
              },
            ]}
          />
          <Text style={styles.progressText}>{uploadText(state.upload)}</Text>
        </View>
      ) : null}
      <Pressable
        testID="add-time-publish"
        accessibilityRole="button"
        onPress={() => void controller.publish()}
        style={styles.publish}
      >
        <Text style={styles.publishText}>发布</Text>
      </Pressable>
      {openSheet ? (
        <OptionSheet
          title={openSheet.label}
          options={openSheet.options}
          marked={state.pending[openSheet.key]}
          testIDs={{
            sheet: `option-sheet-${openSheet.key}`,
            // The setting's key is part of the id because option ids are only told apart within
            // their own setting.
            option: (id) => `option-${openSheet.key}-${id}`,
            confirm: 'option-confirm',
          }}
          onMark={(id) => controller.markOption(id)}
          onConfirm={confirmSheet}
        />
      ) : null}
      {state.pickingDate && !askMoment ? (
        <MomentSheet
          initial={state.chosenTime ?? nowSeconds()}
          max={nowSeconds()}
          onDone={(picked) => controller.pickDate(picked)}
        />
      ) : null}
    </View>
  );
}

/**
 * The page calls `useActionSheet`, so it is exported wrapped and not bare.
 */
export default withActionSheet(AddTime);

/**
 * Defined below the component and the export, which works because `styles` is read only during a
 * render, after the whole module has been evaluated. Calling `AddTime` while the module loads
 * would fail. Sizes go through `pixToPt`, except the hairline border, which is the thinnest line
 * the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  scroll: { flex: 1 },
  text: {
    height: pixToPt(436),
    backgroundColor: '#ffffff',
    padding: pixToPt(24),
    fontSize: pixToPt(30),
    color: '#333333',
  },
  settings: { marginVertical: pixToPt(20), backgroundColor: '#ffffff' },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pixToPt(96),
    paddingHorizontal: pixToPt(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  settingLabel: { fontSize: pixToPt(28), color: '#333333' },
  settingChoice: { flex: 1, textAlign: 'right', fontSize: pixToPt(26), color: '#999999' },
  arrow: { width: pixToPt(15), height: pixToPt(24), marginLeft: pixToPt(16) },
  progress: { height: pixToPt(56), backgroundColor: '#e9f7f3', justifyContent: 'center' },
  progressBar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#bfe9dd' },
  progressText: { textAlign: 'center', fontSize: pixToPt(24), color: '#3f9f88' },
  publish: {
    height: pixToPt(100),
    backgroundColor: '#5bc6ad',
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishText: { color: '#ffffff', fontSize: pixToPt(34) },
});
