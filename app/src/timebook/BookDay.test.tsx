/*
 * Renders one day header and checks that its label picture carries an explicit size, 187 and 68
 * each scaled by `pixToPt`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { DayHeader } from './BookDay';

test('the day label’s picture is 187 × 68 design pixels, not its file’s size in layout units', () => {
  render(<DayHeader day="1491359400" />);
  const style = StyleSheet.flatten(screen.getByTestId('day-label').props.style);
  expect(style).toMatchObject({ width: pixToPt(187), height: pixToPt(68) });
});
