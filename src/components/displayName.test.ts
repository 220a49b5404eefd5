/*
 * Table tests of the two naming helpers, comparing exact strings so that the order of fallbacks is
 * pinned row by row.
 */
import type { User } from '../api/records';
import { getDisplayName, getInitial } from './displayName';

describe('getDisplayName', () => {
  // 'Sam ' keeps its trailing space: the template puts a space after the first name even when the
  // last name is null and becomes "".
  test.each<[string, User | null, boolean, string]>([
    ['username first', { username: 'sam', firstName: 'Sam', lastName: 'Lee' }, false, 'sam'],
    ['first and last name', { username: '', firstName: 'Sam', lastName: 'Lee' }, false, 'Sam Lee'],
    ['absent last name taken as empty', { firstName: 'Sam', lastName: null }, false, 'Sam '],
    ['e-mail only where asked', { email: 'sam@x.org' }, true, 'sam@x.org'],
    ['no e-mail where not asked', { firstName: '', email: 'sam@x.org' }, false, ''],
    ['nothing known', {}, true, ''],
    ['no user', null, true, ''],
  ])('%s', (_case, user, withEmail, expected) => {
    expect(getDisplayName(user, { withEmail })).toBe(expected);
  });
});

describe('getInitial', () => {
  test.each([
    [undefined, 'A'],
    ['', 'A'],
    ['bea@x.org', 'B'],
    ['Zed@x.org', 'Z'],
  ])('%p gives %p', (email, letter) => {
    expect(getInitial(email)).toBe(letter);
  });
});
