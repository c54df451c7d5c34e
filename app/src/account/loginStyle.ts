/*
 * Holds the colours, sizes and form styles that the sign-in pages share.
 */
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';

/** Shared look of the sign-in, registration and recovery pages. */
export const ACCENT = '#5bc6ad';
export const WHITE = '#ffffff';
export const PLACEHOLDER = 'rgba(255,255,255,0.7)';
export const UNDERLINE = 'rgba(255,255,255,0.6)';

export const FORM_WIDTH = pixToPt(600);
export const BUTTON_HEIGHT = pixToPt(88);

/**
 * The same 660 top margin stands above the welcome picture on the first sign-in page.
 */
export const formStyles = StyleSheet.create({
  form: { marginTop: pixToPt(660), alignItems: 'center' },
  button: { marginTop: pixToPt(80) },
});
