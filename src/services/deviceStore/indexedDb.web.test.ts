/*
 * Runs the IndexedDB store against an in-memory IndexedDB and a fake worker that writes through
 * the same library. A large text goes through the worker, or falls back to the page when the
 * worker stops, and must read back identical; a small one must start no worker.
 */
import 'fake-indexeddb/auto';

import { createStore, set } from 'idb-keyval';

import { indexedDbStore } from './indexedDb';

type Message =
  | { type: 'pieces'; id: number; pieces: string[] }
  | { type: 'put'; id: number; dbName: string; storeName: string; key: string };

/** A worker that does what public/store-worker.js does, or stops after its first message. */
class FakeWorker {
  static stopAfterFirst = false;
  static started = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  private texts = new Map<number, string[]>();
  private seen = 0;

  constructor() {
    FakeWorker.started += 1;
  }

  postMessage(message: Message) {
    this.seen += 1;
    if (FakeWorker.stopAfterFirst && this.seen === 1) {
      // The error arrives on a timer set before the store's own pause between messages, so the
      // fallback write has begun when the store resumes and sees its worker gone.
      setTimeout(() => this.onerror?.(), 0);
      return;
    }
    if (message.type === 'pieces') {
      this.texts.set(message.id, [...(this.texts.get(message.id) ?? []), ...message.pieces]);
      return;
    }
    const text = (this.texts.get(message.id) ?? []).join('');
    void set(message.key, text, createStore(message.dbName, message.storeName)).then(() =>
      this.onmessage?.({ data: { id: message.id, ok: true } }),
    );
  }

  terminate() {}
}

const globals = globalThis as unknown as { Worker?: unknown };
beforeEach(() => {
  FakeWorker.stopAfterFirst = false;
  FakeWorker.started = 0;
  globals.Worker = FakeWorker;
});
afterEach(() => {
  delete globals.Worker;
});

/**
 * Gives each test its own database name, so no record carries over.
 */
let n = 0;
/** A text large enough to go to the worker, in pieces of a few hundred kilobytes. */
const bigPieces = () => Array.from({ length: 8 }, (_, i) => String(i).repeat(300 * 1024));

test.each([
  ['the worker writes it', false],
  ['the worker stops midway and the page writes it', true],
])('a large text given in pieces reads back whole: %s', async (_case, stop) => {
  FakeWorker.stopAfterFirst = stop;
  const store = indexedDbStore(`device-test-${++n}`);
  const pieces = bigPieces();
  // The 8 pieces of 307,200 characters pass the 262,144 threshold and travel as two messages of
  // four, since four pieces (1,228,800) first exceed 1,048,576.
  const writing = store.setItemFromPieces!('users', pieces);
  // A read asked for during the write waits for it.
  const read = store.getItem('users');
  await writing;
  expect(await read).toBe(pieces.join(''));
  expect(FakeWorker.started).toBe(1);
});

test('a small text is written by the page, without a worker', async () => {
  const store = indexedDbStore(`device-test-${++n}`);
  // Seven characters in all, far below the worker threshold.
  await store.setItemFromPieces!('user', ['{"a":', '1}']);
  expect(await store.getItem('user')).toBe('{"a":1}');
  expect(FakeWorker.started).toBe(0);
});
