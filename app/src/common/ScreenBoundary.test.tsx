/*
 * Checks how a screen's error boundary fails and recovers, using a child that throws for as long
 * as a flag is set. The first render takes the failing path through the fallback and the report
 * callback; after the flag is cleared, a press on "重试" takes the path back to the child.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenBoundary } from './ScreenBoundary';
import type { ScreenErrorReport } from './screenErrorReport';

describe('ScreenBoundary', () => {
  test('an error while drawing shows the screen\'s error state, reports once, and "重试" builds it anew', () => {
    // React also logs errors that a boundary has caught; the empty mock keeps them out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Flaky() {
      if (broken) throw new TypeError("Cannot read properties of undefined (reading 'id')");
      return <Text>时光</Text>;
    }
    const reports: ScreenErrorReport[] = [];
    render(
      <>
        <Text>别的页面</Text>
        <ScreenBoundary screen="IndexPage/time" report={(report) => reports.push(report)}>
          <Flaky />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('别的页面')).toBeTruthy();
    expect(reports).toEqual([
      {
        screen: 'IndexPage/time',
        message: "Cannot read properties of undefined (reading 'id')",
        stack: expect.stringContaining('TypeError'),
      },
    ]);
    // Must come before the press: the retry draws the child again at once, and a second throw
    // would bring the fallback back and add another report.
    broken = false;
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('时光')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(reports).toHaveLength(1);
  });
});
