/**
 * A key-value store over one IndexedDB object store (idb-keyval). Its room is a share of the disk
 * rather than localStorage's 5 MiB, and a write resolves once its transaction has committed. A
 * failed open is tried again on the next call.
 *
 * A large text given in pieces (a saved list of a large community, tens of megabytes) is written
 * from a worker (public/store-worker.js): the pieces are handed over a few at a time, and the worker
 * joins them and puts the text, so neither the joined text nor IndexedDB's copy of it holds the
 * page's thread. The record is the same as a `setItem` of the joined text. Any later call on the
 * store waits for such a write to end. Where there is no worker, or it fails, the text is written
 * here.
 */
import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './types';

/** Texts shorter than this are written here: the worker would save nothing worth its start. */
const WORKER_MIN_CHARS = 256 * 1024;
/** About this many characters are handed to the worker in one message (a few ms to copy). */
const MESSAGE_CHARS = 1024 * 1024;

type Reply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
  /** The worker stopped: the text is written here instead. */
  fallBack(): void;
}

const canUseWorker = () => typeof Worker === 'function' && typeof window !== 'undefined';
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function indexedDbStore(
  dbName: string,
  storeName = 'records',
  workerUrl = '/store-worker.js',
): KeyValueStore {
  const records = createStore(dbName, storeName);
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  /** The last write handed to the worker, settled either way. */
  let inWorker: Promise<void> = Promise.resolve();

  const start = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(workerUrl);
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve();
      else {
        const error = new Error(reply.message);
        error.name = reply.name;
        entry.reject(error);
      }
    };
    worker.onerror = () => {
      broken = true;
      worker?.terminate();
      worker = null;
      const stopped = [...waiting.values()];
      waiting.clear();
      for (const entry of stopped) entry.fallBack();
    };
    return worker;
  };

  const here = (key: string, pieces: readonly string[]) => set(key, pieces.join(''), records);

  const throughWorker = async (key: string, pieces: readonly string[]): Promise<void> => {
    const running = start();
    if (!running) return here(key, pieces);
    const id = nextId;
    nextId += 1;
    const done = new Promise<void>((resolve, reject) => {
      waiting.set(id, {
        resolve,
        reject,
        fallBack: () => here(key, pieces).then(resolve, reject),
      });
    });
    let batch: string[] = [];
    let chars = 0;
    for (let i = 0; i < pieces.length; i += 1) {
      batch.push(pieces[i]);
      chars += pieces[i].length;
      if (chars >= MESSAGE_CHARS || i === pieces.length - 1) {
        running.postMessage({ type: 'pieces', id, pieces: batch });
        batch = [];
        chars = 0;
        // The thread is handed back between messages; a worker that stopped meanwhile has had
        // the text written here.
        await nextTask();
        if (worker !== running) return done;
      }
    }
    running.postMessage({ type: 'put', id, dbName, storeName, key });
    return done;
  };

  const afterWorker = <T>(run: () => Promise<T>): Promise<T> => inWorker.then(run);

  return {
    getItem: (key) =>
      afterWorker(async () => {
        const value: unknown = await get(key, records);
        return typeof value === 'string' ? value : null;
      }),
    setItem: (key, value) => afterWorker(() => set(key, value, records)),
    removeItem: (key) => afterWorker(() => del(key, records)),
    setItemFromPieces(key, pieces) {
      let total = 0;
      for (const piece of pieces) total += piece.length;
      if (total < WORKER_MIN_CHARS || !canUseWorker()) return afterWorker(() => here(key, pieces));
      const write = inWorker.then(() => throughWorker(key, pieces));
      inWorker = write.catch(() => undefined);
      return write;
    },
  };
}
