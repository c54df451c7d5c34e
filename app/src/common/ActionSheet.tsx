/*
 * Provides an action sheet to whatever is rendered inside it, through a React context. A caller
 * gets the api from the hook and passes options with a callback; the provider keeps them as its
 * one open sheet and draws it over its children. A tapped row, a tap on the shade and the back
 * layer all end in the same function, which closes the sheet and then reports an index.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from './useBackLayer';

/**
 * Both indexes are positions in options, counted from 0. Without a cancelButtonIndex the sheet can
 * still be dismissed, but the callback is not called.
 */
export interface ActionSheetOptions {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  cancelButtonTintColor?: string;
}

export interface ActionSheetApi {
  /** Slides the sheet up; `onSelect` gets the tapped row's index (the cancel row on dismissal). */
  showActionSheetWithOptions(options: ActionSheetOptions, onSelect: (index: number) => void): void;
}

/**
 * The null default lets the hook tell a missing provider from a real api and throw at once, rather
 * than fail later when a sheet is opened.
 */
const SheetContext = createContext<ActionSheetApi | null>(null);

/** The action sheet of the screen around the caller (see `withActionSheet`). */
export function useActionSheet(): ActionSheetApi {
  const api = useContext(SheetContext);
  if (!api) throw new Error('useActionSheet outside an ActionSheetProvider');
  return api;
}

interface OpenSheet {
  options: ActionSheetOptions;
  onSelect: (index: number) => void;
}

const FADE_MS = 200;
/**
 * Native-driven animation has no counterpart in the browser, so on the web the fade runs in
 * JavaScript.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * A list of actions at the foot of the screen over a dim layer. A tap on the layer or the back
 * key dismisses it as its cancel row would.
 */
export function ActionSheetProvider({ children }: { children: ReactNode }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Made once by the lazy initialiser, so re-renders keep the same animated value and do not
  // restart a running fade.
  const [fade] = useState(() => new Animated.Value(0));

  // The empty dependency list keeps the api object the same across renders, so opening a sheet
  // does not re-render the context's consumers. Showing a sheet while another is open replaces it,
  // and the first one's callback is not called.
  const api = useMemo<ActionSheetApi>(
    () => ({ showActionSheetWithOptions: (options, onSelect) => setSheet({ options, onSelect }) }),
    [],
  );
  const choose = useCallback(
    (index: number | undefined) => {
      if (!sheet) return;
      // Closed before the callback runs, so a callback that opens another sheet has the last word;
      // in the opposite order this null would wipe out the new sheet.
      setSheet(null);
      // Compared with undefined because 0 is a valid row.
      if (index !== undefined) sheet.onSelect(index);
    },
    [sheet],
  );
  const dismiss = useCallback(() => choose(sheet?.options.cancelButtonIndex), [choose, sheet]);
  // The back layer is active just while a sheet is open, so back otherwise keeps its usual
  // meaning.
  useBackLayer(sheet !== null, dismiss);

  // Runs for each newly shown sheet, starting from fully transparent. Closing has no fade: the
  // sheet is unmounted at once and the cleanup stops an unfinished animation.
  useEffect(() => {
    if (!sheet) return undefined;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, sheet]);

  return (
    <SheetContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {sheet ? (
          <View style={StyleSheet.absoluteFill} testID="action-sheet">
            <Animated.View style={[styles.shade, { opacity: fade }]}>
              <Pressable
                testID="action-sheet-shade"
                accessibilityLabel="取消"
                style={StyleSheet.absoluteFill}
                onPress={dismiss}
              />
            </Animated.View>
            <Animated.View style={[styles.sheet, { opacity: fade }]}>
              {sheet.options.options.map((title, index) => (
                <Pressable
                  key={`${index}-${title}`}
                  testID={`action-sheet-option-${index}`}
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
                  onPress={() => choose(index)}
                >
                  <Text style={[styles.text, rowColour(sheet.options, index)]}>{title}</Text>
                </Pressable>
              ))}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </SheetContext.Provider>
  );
}

function rowColour(options: ActionSheetOptions, index: number) {
  // Checked first, so a row that is both destructive and cancel is drawn as destructive. With
  // neither index matching, null leaves the default text colour.
  if (index === options.destructiveButtonIndex) return styles.destructive;
  if (index === options.cancelButtonIndex && options.cancelButtonTintColor) {
    return { color: options.cancelButtonTintColor };
  }
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
  row: { height: 50, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#eeeeee' },
  text: { fontSize: 16, color: '#444444' },
  destructive: { color: '#d32f2f' },
});
