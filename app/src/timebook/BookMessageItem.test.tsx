/*
 * Renders message items with callbacks that write to a log, then presses buttons and compares the
 * log. This covers which buttons appear for which message and what each one reports to the parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BookMessageItem } from './BookMessageItem';
import type { BookMessage } from './types';

const user = { username: '朵朵妈妈', avatar: '' };

/**
 * Returns the live log, so presses made after rendering show up in it.
 */
function draw(message: BookMessage) {
  const calls: string[] = [];
  render(
    <BookMessageItem
      message={message}
      user={user}
      editContent={() => void calls.push('edit')}
      deleteMessage={() => void calls.push('delete')}
      deletePicture={(index) => void calls.push(`picture ${index}`)}
      onScrollEnabled={() => undefined}
      onBottom={() => undefined}
    />,
  );
  return calls;
}

test.each([
  ['with text has the', '第一次下雪', 1],
  ['without text has no', '', 0],
])('a message %s "编辑文字" button', (_, content, buttons) => {
  const calls = draw({ id: 4, timestamp: 1480000000, content, type: 't' });
  // `queryAllByText` gives an empty array when nothing matches, so the same line can expect 0 or
  // 1.
  expect(screen.queryAllByText('编辑文字')).toHaveLength(buttons);
  expect(screen.getByText('朵朵妈妈')).toBeTruthy();
  if (buttons) {
    fireEvent.press(screen.getByTestId('book-edit-text-4'));
    expect(calls).toEqual(['edit']);
  }
});

test('each picture has its own delete button', () => {
  const calls = draw({
    id: 5,
    timestamp: 1480000000,
    content: '',
    type: 'i',
    image: [
      { id: 31, url: 'http://x/31.jpg' },
      { id: 32, url: 'http://x/32.jpg' },
    ],
  });
  // Picture 32 stands second, so the callback reports its position, 1, and not its id.
  fireEvent.press(screen.getByTestId('book-picture-delete-32'));
  fireEvent.press(screen.getByTestId('swipe-delete'));
  expect(calls).toEqual(['picture 1', 'delete']);
});
