import { StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../common/navigation';

/** What the main tab page hands to the timeline tab. */
export interface TimelineScreenProps {
  uid: string;
  username: string;
  avatar: string;
  /** The chosen group: 0 all times, -1 the user's own, -2 WeChat groups, or a group's id. */
  groupID: number | string;
  /** The chosen group's title. */
  title: string;
  /** The month picked in the month drawer ("2017-6"), "" for none. */
  selectedTime: string;
  /** Opens the group picker. */
  clickTitle: () => void;
  /** Opens the month drawer. */
  openDrawer: () => void;
  navigator: Navigator;
}

/** The "时光" tab: the family timeline. */
export default function TimelineScreen({ title }: TimelineScreenProps) {
  return (
    <View style={styles.page} testID="timeline-screen">
      <Text>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
