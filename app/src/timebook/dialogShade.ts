import { StyleSheet, type ViewStyle } from 'react-native';

/** The dimmed layer over the screen that the books' dialogs stand in the middle of. */
export const dialogShade: ViewStyle = {
  ...StyleSheet.absoluteFill,
  backgroundColor: 'rgba(0,0,0,0.45)',
  alignItems: 'center',
  justifyContent: 'center',
};
