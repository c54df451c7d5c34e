/*
 * Shows the items collected for a channel and date range, lets the user drop some, and starts the
 * move of the rest. The screen creates a controller from its route params, loads once it has
 * mounted and then draws from the controller's state; taps call the controller, which decides
 * whether anything happens. Each row pairs a picture mosaic with the item's text, picture count
 * and date. While the list loads, a modal overlay covers the page.
 */
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BackModal } from '../common/BackModal';
import { AppEvents } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { serviceUrl } from '../common/service';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { Toast } from '../common/Toast';
import type { CollectedItem } from './MoveControllers';
import { itemDate, mosaicCells, SelectContentController } from './MoveControllers';
import { collectRequests } from './services';
import type { ChannelType, Uid } from './services';
import { ACCENT, collectStyles } from './styles';
import { reportFailedMedia } from '../common/signedMedia';

const deletePicture = require('../images/collect/delete.png');
const noPicture = require('../images/collect/no-picture.png');

/**
 * Must match the MoveRange that the date-range page pushes, since these values arrive as props
 * from the route.
 */
type Params = { type: ChannelType; startDate: string; endDate: string; uid: Uid };

function Mosaic({ item }: { item: CollectedItem }) {
  // The items are service data that was checked for isbaby but not for img, so a missing or
  // malformed list is read as no pictures.
  const pictures = Array.isArray(item.img) ? item.img : [];
  const cells = mosaicCells(pictures.length);
  if (cells.length === 0) {
    return <Image testID="mosaic-empty" source={noPicture} style={styles.mosaic} />;
  }
  // The test id carries the number of cells drawn, not of pictures: an item with seven pictures
  // gives mosaic-4. The cells are absolutely positioned, so they rely on the fixed size of the
  // surrounding box. A picture that fails to load is reported by its path, without the service
  // address that its uri has.
  return (
    <View style={styles.mosaic} testID={`mosaic-${cells.length}`}>
      {cells.map((cell) => (
        <Image
          key={cell.index}
          source={{ uri: serviceUrl(pictures[cell.index]?.path ?? '') }}
          onError={() => reportFailedMedia(pictures[cell.index]?.path ?? '')}
          style={{
            position: 'absolute',
            left: pixToPt(cell.left),
            top: pixToPt(cell.top),
            width: pixToPt(cell.width),
            height: pixToPt(cell.height),
          }}
        />
      ))}
    </View>
  );
}

/** The item page of a move. */
export function SelectContent({ navigator, type, startDate, endDate, uid }: ScreenProps<Params>) {
  // The factory ties the controller to the params of the render that runs it. Here the real
  // requests, event bus and toast are supplied, where the tests pass fakes.
  const [state, controller] = useController(
    () =>
      new SelectContentController({
        type,
        startDate,
        endDate,
        uid,
        navigator,
        requests: collectRequests,
        events: AppEvents,
        toast: (text, centred) => Toast.show(text, centred),
      }),
  );
  // Keyed on the controller, so renders caused by state changes don't fetch the list again. The
  // void marks the promise as deliberately not awaited, because an effect may not return one.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // Grey mirrors the rule in move that nothing is sent during editing. The button stays pressable,
  // and the controller ignores the tap.
  const grey = state.editing;
  // The header shows state.count rather than the list's length, so it stays put while rows are
  // removed. In edit mode the text column narrows from 488 to 407, and those 81 design pixels make
  // room for the delete icon's 44 and its margin of 16. Closing the overlay with the back key goes
  // through closeOverlay, which leaves the page open.
  return (
    <View style={collectStyles.page} testID="select-content">
      <TitleBar
        title="时光搬家"
        navigator={navigator}
        isShowAction
        ActionTitle={state.editing ? '完成' : '编辑'}
        ActionClickFun={() => controller.toggleEdit()}
      />
      <View style={styles.header}>
        <Text style={styles.count}>
          共<Text testID="move-count">{state.count}</Text>段时光
        </Text>
        <Pressable
          testID="move-button"
          accessibilityRole="button"
          style={[styles.moveButton, { backgroundColor: grey ? '#bbbbbb' : ACCENT }]}
          onPress={() => void controller.move()}
        >
          <Text style={styles.moveText}>搬家</Text>
        </Pressable>
      </View>
      <FlatList
        style={styles.list}
        data={state.items}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        renderItem={({ item }) => (
          <View style={styles.row} testID="move-item">
            {state.editing ? (
              <Pressable
                testID={`move-delete-${item.id}`}
                onPress={() => controller.remove(item.id)}
              >
                <Image source={deletePicture} style={styles.delete} />
              </Pressable>
            ) : null}
            <Mosaic item={item} />
            <View style={{ width: pixToPt(state.editing ? 407 : 488), marginLeft: pixToPt(20) }}>
              <Text numberOfLines={2} style={styles.content}>
                {item.content}
              </Text>
              <View style={styles.meta}>
                <Text style={styles.badge}>
                  共{Array.isArray(item.img) ? item.img.length : 0}张
                </Text>
                <Text style={styles.date}>{itemDate(item.timestamp)}</Text>
              </View>
            </View>
          </View>
        )}
      />
      {state.loading ? (
        <BackModal transparent onRequestClose={() => controller.closeOverlay()}>
          <View style={styles.overlay} testID="move-progress">
            <ActivityIndicator size="large" color={ACCENT} />
            <Text style={styles.progressText}>正在筛选您的内容</Text>
          </View>
        </BackModal>
      ) : null}
    </View>
  );
}

export default SelectContent;

/**
 * The mosaic's 142 square has to equal the full size used in mosaicCells, or the cells would
 * overflow or leave a strip. The list takes the height left under the header through flex: 1.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    paddingHorizontal: pixToPt(24),
    height: pixToPt(96),
  },
  count: { fontSize: pixToPt(28), color: '#333333' },
  moveButton: {
    width: pixToPt(140),
    height: pixToPt(60),
    borderRadius: pixToPt(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  moveText: { color: '#ffffff', fontSize: pixToPt(28) },
  list: { flex: 1, marginTop: pixToPt(16), backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: pixToPt(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  delete: { width: pixToPt(44), height: pixToPt(44), marginRight: pixToPt(16) },
  mosaic: { width: pixToPt(142), height: pixToPt(142) },
  content: { fontSize: pixToPt(28), color: '#333333', lineHeight: pixToPt(40) },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: pixToPt(16) },
  badge: {
    fontSize: pixToPt(22),
    color: '#ffffff',
    backgroundColor: ACCENT,
    borderRadius: pixToPt(6),
    paddingHorizontal: pixToPt(10),
  },
  date: { fontSize: pixToPt(24), color: '#999999' },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { marginTop: pixToPt(24), fontSize: pixToPt(30), color: '#666666' },
});
