/*
 * Checks that a row which is already mounted shows only the second user's data after it is given
 * another user. Each case renders one user, swaps in the next through rerender, and compares the
 * row's texts, name and avatar letter with a fixed table. A press at the end shows that the
 * handler gets the second user's address and id too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { User } from '../../api/records';
import { renderWithProviders } from '../../../test/render';
import { UserRow } from './UserRow';

const pictured: User = {
  _id: 'p1',
  firstName: 'Joanne',
  lastName: 'Smith',
  email: 'jo@x.test',
  profileImagePath: 'http://127.0.0.1:4000/uploads/seed/user-1.svg',
  wallets: [{ address: 'rJoanne' }],
};
const bare: User = { _id: 'b1', email: 'zed@x.test', wallets: [] };
const named: User = {
  _id: 'n1',
  username: 'ben.7',
  email: 'ben@x.test',
  wallets: [{ address: 'rBen' }],
};

/** What the row shows, read from its own elements only. */
function shown(id: string) {
  const row = screen.getByTestId(`user-row-${id}`);
  // Gathers the non-empty texts of the whole screen and keeps those inside the row. Hidden
  // elements are included because the avatar letter is one; the pattern needs at least one
  // character, so an empty name or address adds no entry.
  const texts = screen
    .getAllByText(/.+/, { includeHiddenElements: true })
    .filter((node) => row === node || isInside(node, row))
    .map((node) => node.props.children as string);
  return {
    texts,
    name: screen.queryByTestId(`user-row-${id}-name`)?.props.children as string | undefined,
    initial: screen.queryByTestId(`user-row-${id}-avatar-initial`, { includeHiddenElements: true })
      ?.props.children as string | undefined,
  };
}

/**
 * Climbs the parent chain and compares by identity. It starts at the parent, so a node doesn't
 * count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === ancestor) return true;
  }
  return false;
}

// A recycling list hands a mounted row the next user: nothing of the user before may stay on it.
describe.each([
  ['a pictured, named user', pictured, 'then one with nothing', bare],
  ['one with nothing', bare, 'then a pictured, named user', pictured],
  ['a pictured user', pictured, 'then a username without picture', named],
])('a row showing %s, %s', (_first, before, _second, after) => {
  test('shows only the second user', () => {
    const onPress = jest.fn();
    const view = renderWithProviders(<UserRow user={before} onPress={onPress} />);
    // Updates the mounted row; a second render would build a fresh one, where leftovers of the
    // first user couldn't show.
    view.rerender(<UserRow user={after} onPress={onPress} />);
    const expected = {
      p1: { name: 'Joanne Smith', initial: undefined, texts: ['Joanne Smith', 'rJoanne'] },
      b1: { name: undefined, initial: 'Z', texts: ['Z'] },
      n1: { name: 'ben.7', initial: 'B', texts: ['B', 'ben.7', 'rBen'] },
    }[after._id as 'p1' | 'b1' | 'n1'];
    expect(screen.queryByTestId(`user-row-${before._id}`)).toBeNull();
    expect(shown(after._id ?? '')).toEqual(expected);
    fireEvent.press(screen.getByTestId(`user-row-${after._id}`));
    // For the user without wallets the expected address is an empty string, not undefined.
    expect(onPress).toHaveBeenCalledWith(after.wallets?.[0]?.address ?? '', after._id);
  });
});
