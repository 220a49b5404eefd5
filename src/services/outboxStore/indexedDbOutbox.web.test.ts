/*
 * Runs the IndexedDB store against fake-indexeddb, whose auto import installs the globals the
 * store uses to open its database. Each test works through two stores over one database and
 * channel, and checks that revisions, marks and change notices carry across.
 */
import 'fake-indexeddb/auto';

import { indexedDbOutboxStore } from './indexedDbOutbox';

/**
 * Numbers the databases, so entries left by one test can't shift the revisions another expects.
 */
let n = 0;
/** Two tabs: two stores over one database, as two pages of one origin would open it. */
function twoTabs() {
  const name = `outbox-test-${++n}`;
  return [indexedDbOutboxStore(name, name), indexedDbOutboxStore(name, name)] as const;
}

test('of two writers holding the same revision, exactly one wins and the other sees what is stored', async () => {
  const [a, b] = twoTabs();
  const first = await a.put({ id: 'p1', rev: 0, state: 'signed' });
  expect(first).toEqual({ ok: true, record: { id: 'p1', rev: 1, state: 'signed' } });
  // Both hold rev 1. Whichever transaction goes first stores rev 2, and the other then finds 2
  // where it expected 1.
  const results = await Promise.all([
    a.put({ id: 'p1', rev: 1, state: 'sending' }),
    b.put({ id: 'p1', rev: 1, state: 'recorded' }),
  ]);
  expect(results.filter((r) => r.ok)).toHaveLength(1);
  const loser = results.find((r) => !r.ok);
  expect(loser).toEqual({ ok: false, current: await a.get('p1') });
  expect((await b.get('p1'))?.rev).toBe(2);
});

test('a stale copy can neither bring back a removed entry nor overwrite a newer one', async () => {
  const [a, b] = twoTabs();
  await a.put({ id: 'p1', rev: 0, state: 'signed' });
  const stale = await b.get('p1');
  await a.put({ id: 'p1', rev: 1, state: 'recorded' });
  expect((await b.put({ ...(stale as { id: string; rev: number }), state: 'signed' })).ok).toBe(
    false,
  );
  expect((await a.remove('p1', 1)).ok).toBe(false);
  expect((await a.remove('p1', 2)).ok).toBe(true);
  // With the entry removed the stored revision counts as 0, so a copy at rev 1 can't recreate it.
  expect((await b.put({ id: 'p1', rev: 1, state: 'signed' })).ok).toBe(false);
  expect(await a.list()).toEqual([]);
});

test('a write in one tab is heard in the other', async () => {
  const [a, b] = twoTabs();
  // Subscribes before the write, since a notice sent earlier would be missed and the promise would
  // never settle.
  const heard = new Promise<void>((resolve) => b.subscribe(resolve));
  await a.put({ id: 'p1', rev: 0 });
  await expect(heard).resolves.toBeUndefined();
});

test('marks are kept beside the entries', async () => {
  const [a, b] = twoTabs();
  expect(await a.getMark('legacy')).toBeNull();
  await a.setMark('legacy', 'adopted');
  expect(await b.getMark('legacy')).toBe('adopted');
});
