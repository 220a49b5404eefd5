/**
 * Users search: the Users screen's displayed-users rule over 10,000 users, once per keystroke of a
 * typed query, against one linear pass over the same array doing the search's unavoidable work
 * (lower-casing the four searched fields and looking for the text in them).
 * Usage: npx tsx bench/search.bench.ts
 */
import type { Maybe, User } from '../src/api/records';
import { displayedUsers } from '../src/screens/UsersScreen/displayedUsers';
import { makeUser, range } from './lib/fixtures';
import { emit, timeMedian } from './lib/report';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const USERS = 10_000;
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
  const users = range(USERS, makeUser);
  const selfId = users[1]._id;
  let rule = 0;
  let floor = 0;
  let shown = 0;
  for (let k = 1; k <= QUERY.length; k += 1) {
    const text = QUERY.slice(0, k);
    rule += timeMedian(() => {
      shown = displayedUsers(users, selfId, text).length;
    }, REPS);
    floor += timeMedian(() => linearPass(users, text.toLowerCase()), REPS);
  }
  const keys = QUERY.length;
  emit({
    bench: 'users search',
    metric: `displayed-users rule per keystroke, ${USERS} users, typing "${QUERY}" (${shown} shown at the end)`,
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
    metric: `displayed-users rule with no search text, ${USERS} users`,
    value: empty,
    unit: 'ms',
    baselineLabel: `one linear pass (${emptyFloor.toFixed(2)} ms)`,
    baseline: emptyFloor,
    goal: '≤ 1.5×',
    met: empty <= 1.5 * emptyFloor,
  });
}

main();
