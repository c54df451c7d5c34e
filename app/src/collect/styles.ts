/*
 * Holds the accent colour, the grey page background and a half-transparent shade that centres its
 * content.
 */
import { StyleSheet } from 'react-native';

export const ACCENT = '#5bc6ad';

export const collectStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
