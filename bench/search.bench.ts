/**
 * Users search: the Users screen's displayed-users rule over 1,000, 10,000 and 100,000 users (as
 * the store keeps them), once per keystroke of a typed query, both as the screen runs it (each key
 * narrowing the answer for the key before) and over the whole list, against one linear pass over the same array doing the search's unavoidable work
 * (lower-casing the four searched fields and looking for the text in them).
 * Usage: npx tsx bench/search.bench.ts
 */
import type { Maybe, User } from '../src/api/records';
import { displayedUsers } from '../src/screens/UsersScreen/displayedUsers';
import { createUserSearch } from '../src/screens/UsersScreen/useDisplayedUsers';
import { listedUsers } from '../src/store/listedUsers';
import { makeUser, range } from './lib/fixtures';
import { emit, timeMedian } from './lib/report';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const SIZES = [1000, 10_000, 100_000];
const QUERY = 'joanne';

/** The floor: one pass, one case-insensitive substring test per searched field. */
function linearPass(list: Maybe<User[]>, needle: string): User[] {
  const out: User[] = [];
  const users = list ?? [];
  for (let i = 0; i < users.length; i += 1) {
    const u = users[i];
    if (
      (u.username ?? '').toLowerCase().includes(needle) ||
      (u.firstName ?? '').toLowerCase().includes(needle) ||
      (u.lastName ?? '').toLowerCase().includes(needle) ||
      (u.email ?? '').toLowerCase().includes(needle)
    ) {
      out.push(u);
    }
  }
  return out;
}

function main() {
  for (const size of SIZES) {
    const users = listedUsers(range(size, makeUser)) ?? [];
    const selfId = users[1]._id;
    let rule = 0;
    let typed = 0;
    let floor = 0;
    let shown = 0;
    for (let k = 1; k <= QUERY.length; k += 1) {
      const text = QUERY.slice(0, k);
      const earlier = QUERY.slice(0, k - 1);
      rule += timeMedian(() => {
        shown = displayedUsers(users, selfId, text).length;
      }, REPS);
      // As the screen runs it while the user types: the earlier key's answer narrowed.
      typed += timeMedian(
        () => {
          const search = createUserSearch();
          search(users, selfId, earlier);
          return search;
        },
        REPS,
        2,
        (search) => search(users, selfId, text),
      );
      floor += timeMedian(() => linearPass(users, text.toLowerCase()), REPS);
    }
    const keys = QUERY.length;
    const at = `${size.toLocaleString('en')} users`;
    emit({
      bench: 'users search',
      metric: `search per keystroke as the screen runs it (the earlier answer narrowed), ${at}, typing "${QUERY}" (${shown} shown at the end)`,
      value: typed / keys,
      unit: 'ms',
      baselineLabel: `one linear pass (${(floor / keys).toFixed(2)} ms)`,
      baseline: floor / keys,
      goal: '≤ 1.5×',
      met: typed <= 1.5 * floor,
    });
    emit({
      bench: 'users search',
      metric: `displayed-users rule over the whole list per keystroke, ${at}, typing "${QUERY}"`,
      value: rule / keys,
      unit: 'ms',
      baselineLabel: `one linear pass (${(floor / keys).toFixed(2)} ms)`,
      baseline: floor / keys,
      goal: '≤ 1.5×',
      met: rule <= 1.5 * floor,
    });
    const empty = timeMedian(() => displayedUsers(users, selfId, ''), REPS);
    const emptyFloor = timeMedian(() => linearPass(users, ''), REPS);
    emit({
      bench: 'users search',
      metric: `displayed-users rule with no search text, ${at}`,
      value: empty,
      unit: 'ms',
      baselineLabel: `one linear pass (${emptyFloor.toFixed(2)} ms)`,
      baseline: emptyFloor,
      goal: '≤ 1.5×',
      met: empty <= 1.5 * emptyFloor,
    });
  }
}

main();
