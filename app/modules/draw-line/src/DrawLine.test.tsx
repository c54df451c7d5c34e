/*
 * Checks both forms of the dashed line: the native wrapper by the props that reach the native
 * view, and the web component by the flattened style of the View it paints. The web component is
 * imported by its own path, because the module's index gives the native one here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DrawLine } from '../index';
import WebDrawLine from './DrawLine.web';

describe('DrawLine', () => {
  test('hands its inputs to the native view, with the defaults filled in', () => {
    render(<DrawLine testID="spine" style={{ width: 2, height: 120 }} />);
    const line = screen.getByTestId('spine');
    expect(String(line.type)).toContain('DrawLine');
    expect(line.props).toMatchObject({
      lineType: 'dashed',
      lineDirection: 'vertical',
      color: '#cccccc',
    });
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ width: 2, height: 120 });
  });

  test('the web line keeps the caller style and paints dashes along its direction', () => {
    render(
      <WebDrawLine
        testID="spine"
        lineType="dashed"
        lineDirection="horizontal"
        color="#999999"
        style={{ width: 300, height: 2, position: 'absolute', left: 12 }}
      />,
    );
    // The component passes an array, caller style first and dashes second, so it is flattened
    // before single keys are compared.
    const style = StyleSheet.flatten(screen.getByTestId('spine').props.style) as Record<
      string,
      unknown
    >;
    expect(style).toMatchObject({ width: 300, height: 2, position: 'absolute', left: 12 });
    expect(style.backgroundImage).toContain('repeating-linear-gradient(to right, #999999 0px');
    // lineType is taken out before the other props are spread, so it must not reach the View.
    expect(screen.getByTestId('spine').props.lineType).toBeUndefined();
  });
});
