import { Pressable, StyleSheet } from 'react-native';

import type { Navigator } from '../common/navigation';

export interface PublishOverlayProps {
  uid: string | number;
  /** Hides the overlay. */
  addTimeClose: () => void;
  navigator: Navigator;
}

/** Stands in for the publish menu until it comes: a dim layer that a tap closes. */
export function PublishOverlayPlaceholder({ addTimeClose }: PublishOverlayProps) {
  return (
    <Pressable
      testID="publish-overlay"
      accessibilityLabel="关闭"
      style={styles.layer}
      onPress={addTimeClose}
    />
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.92)' },
});
