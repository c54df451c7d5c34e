import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NATIVE_PULL, PullToRefresh } from '../common/PullToRefresh';
import { pixToPt } from '../common/SizeReDefine';
import { useListEnd } from './useListEnd';

/**
 * The month-by-month message list of the editor and the bin: near its end it asks for the
 * next month, a pull-down at its top for the previous one; no refresh indicator stays.
 */
export function BookMonthList({
  onEnd,
  onPull,
  onHeight,
  scrollEnabled,
  contentStyle,
  testID,
  children,
}: {
  onEnd: () => void;
  onPull: () => void;
  onHeight?: (height: number) => void;
  scrollEnabled: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const listEnd = useListEnd(onEnd, onHeight);
  return (
    <PullToRefresh atTop={listEnd.atTop} onPull={onPull} refreshing={false}>
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.content, contentStyle]}
        scrollEnabled={scrollEnabled}
        {...listEnd.handlers}
        refreshControl={
          NATIVE_PULL ? <RefreshControl refreshing={false} onRefresh={onPull} /> : undefined
        }
        testID={testID}
      >
        {children}
      </ScrollView>
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: pixToPt(30) },
});
