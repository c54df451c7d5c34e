/*
 * Shows one photo or video full-screen and offers locate and save from an action sheet. A photo
 * opens the sheet on a long press, a video through the title bar's action. Locate returns to the
 * index and emits a refresh event with the id; save runs saveMedia and, when that succeeds, shows
 * a notice for two seconds.
 */
import { useActionSheet } from '../common/ActionSheet';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { returnToIndex, type ScreenProps } from '../common/navigation';
import { TitleBar } from '../common/TitleBar';
import { mediaUrl, tileUrl } from './media';
import { mediaStore } from './mediaStore';
import type { CollectionType } from './PhotoListController';
import { SavedNotice } from './SavedNotice';
import { saveMedia } from './saveMedia';
import { timelineServices } from './services';
import { VIEWER_LOCATE, VIEWER_SAVE, VIEWER_SHEET } from './sheets';
import { ACCENT, VIEWER_CHROME } from './theme';
import { VideoBox } from './VideoBox';
import { viewerPictureUrl } from './viewerPicture';
import { clockTitle } from './VideoPlayer';
import { useLongPressRelease } from '../common/longPressRelease';
import { withActionSheet } from '../common/withActionSheet';
import { MediaImage } from '../common/MediaImage';

export const SAVED_TEXT = '保存成功';
const NOTICE_MS = 2000;

export interface BrowseThePictureParams {
  id: string | number;
  uri: string;
  date: string | number;
  type: CollectionType;
}

/** One photo or video of a collection, full-screen, with locate and save. */
function BrowseThePicture({
  id,
  uri: givenUri,
  date,
  type,
  navigator,
}: ScreenProps<BrowseThePictureParams>) {
  const { showActionSheetWithOptions } = useActionSheet();
  const { width, height } = useWindowDimensions();
  // State keeps the address from the first render, so a later change of the param swaps neither
  // the picture shown nor the one saved.
  const [uri] = useState(givenUri);
  const [modalVisible, setModalVisible] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending notice timer on unmount, so it does not set state on a screen that is gone.
  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  const save = async () => {
    // Saving uses the address from mediaUrl, not the screen-sized copy on display. A falsy result
    // ends here without a notice.
    if (!(await saveMedia(mediaStore, mediaUrl(uri), type))) return;
    setModalVisible(true);
    // A second save within the two seconds cancels the first timer; otherwise that timer would
    // hide the new notice early.
    clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setModalVisible(false), NOTICE_MS);
  };
  const openSheet = () =>
    showActionSheetWithOptions(
      { ...VIEWER_SHEET, options: [...VIEWER_SHEET.options], cancelButtonTintColor: ACCENT },
      (index) => {
        // Any other index, such as the cancel row's, does nothing.
        if (index === VIEWER_LOCATE) {
          returnToIndex(navigator);
          timelineServices.emitRefresh({ type: 'lookInfo', id });
        } else if (index === VIEWER_SAVE) void save();
      },
    );
  // The window less VIEWER_CHROME. The Pressable takes this whole size, so a long press on the
  // empty bands beside a contained picture counts too.
  const box = { width, height: height - VIEWER_CHROME };
  const release = useLongPressRelease();
  // The release helper is told of the long press before the sheet opens; its touch props sit on
  // the View around the Pressable, so it follows the same touch.
  const onLongPress = () => {
    release.pressedLong();
    openSheet();
  };

  return (
    <View style={styles.page} testID="browse-picture">
      <TitleBar
        title={clockTitle(date)}
        isShowAction={type === 'video'}
        ActionIconName="more-horiz"
        ActionClickFun={openSheet}
        navigator={navigator}
      />
      {type === 'video' ? (
        // The service answers a video's address with a width by its still picture.
        <VideoBox url={uri} still={tileUrl(uri, 750)} chrome={VIEWER_CHROME} />
      ) : (
        <View style={box} {...release.touchProps}>
          <Pressable testID="browse-photo" onLongPress={onLongPress} style={box}>
            {/* a screen-sized copy; saving reads the original */}
            <MediaImage
              source={{ uri: viewerPictureUrl(uri, width) }}
              contentFit="contain"
              style={box}
            />
          </Pressable>
        </View>
      )}
      <SavedNotice visible={modalVisible} text={SAVED_TEXT} />
    </View>
  );
}

export default withActionSheet(BrowseThePicture);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
