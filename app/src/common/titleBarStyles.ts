import { StyleSheet } from 'react-native';

import { TITLE_BAR_HEIGHT, titleBarColors } from './titleBarModel';

/** The frame shared by `TitleBar` and `ActionTitleBar`: one row in three parts, 1 : 2 : 1. */
export const titleBarFrame = StyleSheet.create({
  bar: { width: '100%' },
  bordered: {
    backgroundColor: titleBarColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: titleBarColors.border,
  },
  plain: { backgroundColor: 'transparent' },
  row: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', paddingLeft: 6 },
  middle: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  right: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 10 },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
