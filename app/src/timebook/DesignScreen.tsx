/*
 * Shows one design chooser in three forms: format, theme and background. The exported wrappers
 * only rename their own prop to `value` and fix the `kind`; `DesignScreen` then creates a
 * controller whose `table` supplies the texts and the month page switch. Before the list arrives a
 * loading text fills the page, afterwards a large picture stands above a strip of thumbnails. Taps
 * go to the controller, and the large picture, the selection border and the month pages all follow
 * from its options.
 */
import { useEffect } from 'react';
import {
  Image,
  InteractionManager,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppEvents } from '../common/AppEvents';
import type { ScreenProps } from '../common/navigation';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { DesignController, type DesignOption } from './DesignController';
import { MONTH_PAGE_HINT, type DesignKind } from './designKinds';
import type { NumberText } from './types';
import { timebookServices } from './services';

interface DesignScreenProps {
  kind: DesignKind;
  bookid: NumberText;
  /**
   * What the book uses now. The controller keeps it as the opening value, selects the matching
   * entry and compares the choice with it on saving.
   */
  value: NumberText;
}

/** The screen shared by the format, theme and background choices. */
function DesignScreen({ navigator, kind, bookid, value }: ScreenProps<DesignScreenProps>) {
  const [state, controller] = useController(
    () =>
      new DesignController(
        kind,
        { bookid, value },
        {
          services: timebookServices,
          // Reached from the back button after a successful save, or when the format screen is
          // left before its list has loaded.
          emitUpdate: () => AppEvents.emit('TimebookUpDate'),
          // Sent on a successful format save while this screen is still open, carrying the new
          // compose type to its listeners.
          emitComposeType: (compose_type) => AppEvents.emit('ChangeComposeType', { compose_type }),
          pop: () => navigator.pop(),
        },
      ),
  );
  // The list is requested once the opening transition is over; closing the screen before that
  // cancels the request before it is made.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => void controller.load());
    return () => task.cancel();
  }, [controller]);

  const { table } = controller;
  // Falls back to the first entry when none is selected, so a loaded list has a large picture. An
  // empty list gives `undefined` and leaves that area blank.
  const shown = controller.shownOption;
  // The selection is tested again because `shown` may be that fallback entry, whose month pages
  // must not open. Choosing another thumbnail closes the pages, since the controller clears
  // `showInner` on the entries not chosen.
  const inner = table.monthPages && shown?.isSelected && shown.showInner ? shown : undefined;

  return (
    <View style={styles.page} testID={`design-${kind}`}>
      <TitleBar
        title={table.title}
        navigator={navigator}
        IconClickFun={controller.back}
        isShowAction
        ActionTitle="完成"
        ActionClickFun={() => void controller._save()}
      />
      {!state.loaded ? (
        <Text style={styles.loading} testID="design-loading">
          {table.loadingText}
        </Text>
      ) : (
        <View style={styles.body}>
          <View style={styles.large}>
            {shown ? (
              <Image
                source={{ uri: shown.cover_url }}
                style={styles.largeImage}
                resizeMode="contain"
                testID="design-large"
              />
            ) : null}
          </View>
          <View style={styles.strip}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.stripContent}
            >
              {state.options.map((option) => (
                <Thumbnail
                  key={option.id}
                  option={option}
                  withMask={table.monthPages}
                  onSelect={() => controller._onSelect(option.id)}
                  onMask={controller._getInnerPage}
                />
              ))}
            </ScrollView>
          </View>
          {inner ? (
            <View style={styles.inner} testID="design-month-pages">
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                {(inner.img_url_list ?? []).map((uri, n) => (
                  <Image
                    key={uri}
                    source={{ uri }}
                    style={styles.monthPage}
                    testID={`design-month-${n + 1}`}
                  />
                ))}
              </ScrollView>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * One thumbnail whose tap depends on its state. An unselected entry gets selected; a selected one
 * with a mask opens or closes its month pages. Without a mask, tapping the selected entry simply
 * selects it again. On the theme screen the first tap on an entry therefore chooses it and the
 * second shows its pages.
 */
function Thumbnail({
  option,
  withMask,
  onSelect,
  onMask,
}: {
  option: DesignOption;
  /**
   * Comes from the table's `monthPages`, so it is the same for the whole strip; the mask itself is
   * drawn on the selected thumbnail only.
   */
  withMask: boolean;
  onSelect: () => void;
  onMask: () => void;
}) {
  return (
    <Pressable
      onPress={option.isSelected && withMask ? onMask : onSelect}
      style={[styles.thumb, option.isSelected && styles.thumbSelected]}
      testID={`design-option-${option.id}`}
      accessibilityRole="button"
      aria-selected={option.isSelected}
    >
      <Image source={{ uri: option.cover_url }} style={styles.thumbImage} />
      {withMask && option.isSelected ? (
        <View style={styles.mask} testID="design-mask">
          <Text style={styles.maskText}>
            {option.showInner ? MONTH_PAGE_HINT.open : MONTH_PAGE_HINT.closed}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

type Params = ScreenProps<{ bookid: NumberText }>;

/**
 * Here `value` is a 1-based position in the list, not an id: compose type 2 selects the second
 * entry whatever its id.
 */
export function ChangeFormat(props: Params & { compose_type: NumberText }) {
  return <DesignScreen {...props} kind="format" value={props.compose_type} />;
}

/**
 * `ThemeId` is compared with the entries' ids as text, so 9 and `9` select the same theme.
 */
export function ChangeTheme(props: Params & { ThemeId: NumberText }) {
  return <DesignScreen {...props} kind="theme" value={props.ThemeId} />;
}

export function ChangeBackground(props: Params & { backgroundId: NumberText }) {
  return <DesignScreen {...props} kind="background" value={props.backgroundId} />;
}

/**
 * The month pages float over the large picture: their bottom offset of 280 clears the 276 high
 * strip by 4, so the two numbers should change together. Thumbnails carry a transparent border of
 * the same width as the selected one, which keeps the picture from shifting when the colour
 * appears. A month page takes 158 + 2 × 6 = 170 across, so twelve need 2040 and the row has to
 * scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  loading: { marginTop: pixToPt(60), textAlign: 'center', fontSize: pixToPt(28), color: '#999999' },
  body: { flex: 1 },
  large: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  largeImage: { width: pixToPt(616), height: pixToPt(880), maxHeight: '100%' },
  strip: {
    height: pixToPt(276),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  stripContent: { alignItems: 'center', paddingHorizontal: pixToPt(10) },
  thumb: {
    width: pixToPt(186),
    height: pixToPt(244),
    marginHorizontal: pixToPt(8),
    borderRadius: pixToPt(10),
    overflow: 'hidden',
    borderWidth: pixToPt(3),
    borderColor: 'transparent',
  },
  thumbSelected: { borderColor: '#38c46f' },
  thumbImage: { width: '100%', height: '100%' },
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: pixToPt(12),
  },
  maskText: { color: '#ffffff', fontSize: pixToPt(22), textAlign: 'center' },
  inner: { position: 'absolute', left: 0, right: 0, bottom: pixToPt(280) },
  monthPage: { width: pixToPt(158), height: pixToPt(222), marginHorizontal: pixToPt(6) },
});
