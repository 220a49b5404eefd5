/**
 * The displayed users follow the search text: a short list at once, a long one once the frame
 * showing the keystroke has been drawn, and either way exactly the rule's answer for the text typed.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { User } from '../../api/records';
import { displayedUsers } from './displayedUsers';
import { NARROWED_AFTER_FRAME_USERS, useDisplayedUsers } from './useDisplayedUsers';

const usersOf = (n: number): User[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `u${i}`,
    firstName: i % 3 ? 'Joanne' : 'Ben',
    email: `u${i}@vok.test`,
    trustLineCreated: true,
    wallets: [{ address: `r${i}` }],
  }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a short list narrows with the keystroke', 20, false],
  ['a long list narrows after the next frame', NARROWED_AFTER_FRAME_USERS, true],
])('%s, to the rule’s answer', (_, size, waits) => {
  const list = usersOf(size);
  const { result, rerender } = renderHook(
    ({ text }: { text: string }) => useDisplayedUsers(list, 'u1', text),
    { initialProps: { text: '' } },
  );
  expect(result.current).toEqual(displayedUsers(list, 'u1', ''));
  rerender({ text: 'bEn' });
  if (waits) {
    expect(result.current).toHaveLength(displayedUsers(list, 'u1', '').length);
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
  }
  expect(result.current).toEqual(displayedUsers(list, 'u1', 'bEn'));
  // Typing on before the frame: only the latest text is taken up.
  rerender({ text: 'x' });
  rerender({ text: 'joa' });
  act(() => jest.runAllTimers());
  expect(result.current).toEqual(displayedUsers(list, 'u1', 'joa'));
});
