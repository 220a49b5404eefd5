import { openDatabase, type Db } from './db';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

// A username once set is locked in the profile editor, so a seeded one has to pass the editor's
// rule (6 to 30 characters) or that user could never save his names.
test('every seeded username is one the profile editor accepts', () => {
  const names = (
    db.prepare('SELECT username FROM users WHERE username IS NOT NULL').all() as {
      username: string;
    }[]
  ).map((u) => u.username);
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => n.length < 6 || n.length > 30)).toEqual([]);
});
