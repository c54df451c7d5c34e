/*
 * Colours and styles shared by the comment screens; sizes pass through pixToPt once, when the
 * module loads, and the avatar is round because its radius of 32 is half its side of 64.
 */
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

export const ACCENT = '#5bc6ad';
export const INK = '#333333';
export const SOFT = '#767676';

/** What the comment page and the news list draw alike. */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f4f4' },
  avatar: {
    width: pixToPt(64),
    height: pixToPt(64),
    borderRadius: pixToPt(32),
    marginRight: pixToPt(20),
    backgroundColor: '#eef3f1',
  },
  when: { fontSize: pixToPt(22), color: '#a0a0a0' },
  empty: { padding: pixToPt(60), textAlign: 'center', color: '#a0a0a0', fontSize: pixToPt(26) },
});
