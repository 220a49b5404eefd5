/**
 * The web build's device store, measured in Chromium (CPU slowed 4×, as for the other browser
 * benchmarks): the records the app writes at 1,000, 10,000 and 100,000 users put into and read from IndexedDB,
 * against the earlier layout's one "root" record in localStorage. Main-thread time is the time the
 * calls block the page; the rest of a write runs off it until the transaction commits.
 * Usage: npx tsx bench/persistence-web.bench.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FakeCredentialStore, FakeDeviceStore } from '../test/fakes/storage';
import { setLogSink } from '../src/services/logger';
import { createPersistence } from '../src/store/persistence';
import { setTransactionIdThroughXaman } from '../src/store/xamanSlice';
import { launchBrowser, serve, slowPhone } from './lib/browser';
import { filledStore } from './lib/filledStore';
import { emit } from './lib/report';
import { createSingleRecordPersistence, ROOT_KEY } from './lib/singleRecord';

const REPS = Number(process.env.BENCH_WEB_REPS ?? 5);

/**
 * Runs a real save against an in-memory device store and returns what landed there as key and
 * value pairs, so the browser writes the strings the persistence code itself produces.
 */
async function recordsOf(users: number, single: boolean): Promise<[string, string][]> {
  // The app keeps only the fields the Users tab reads; the earlier layout kept whole records.
  const store = filledStore(users, { listed: !single });
  const deviceStore = new FakeDeviceStore();
  const make = single ? createSingleRecordPersistence : createPersistence;
  const persistence = make(store, { deviceStore, credentials: new FakeCredentialStore() });
  store.dispatch(setTransactionIdThroughXaman({ transactionId: 'pending-uuid' }));
  await persistence.flush();
  return [...deviceStore.items];
}

/**
 * One repetition's figures in milliseconds: `writeMain` ends when the write calls return,
 * `writeDone` when the writes settle. `refused` holds the error's name if a write failed, null
 * otherwise.
 */
interface Timing {
  writeMain: number;
  writeDone: number;
  read: number;
  refused: string | null;
}

async function main() {
  setLogSink(() => undefined);
  const dir = mkdtempSync(path.join(tmpdir(), 'vok-web-kv-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>kv</title>');
  // The records reach the page as files it fetches: handed through the debugging connection, tens
  // of megabytes of arguments end the connection. Written before the server starts, which lists
  // the folder's files once.
  const sizes = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
  const shapes = new Map<number, { count: number; chars: number; rootChars: number }>();
  for (const users of sizes) {
    const records = await recordsOf(users, false);
    const [root] = (await recordsOf(users, true)).filter(([k]) => k === ROOT_KEY);
    writeFileSync(path.join(dir, `records-${users}.json`), JSON.stringify(records));
    writeFileSync(path.join(dir, `root-${users}.json`), JSON.stringify(root));
    shapes.set(users, {
      count: records.length,
      chars: records.reduce((n, [, v]) => n + v.length, 0),
      rootChars: root[1].length,
    });
  }
  const served = await serve(dir);
  const browser = await launchBrowser();
  try {
    for (const users of sizes) {
      const shape = shapes.get(users)!;
      const { page, context } = await slowPhone(browser);
      await page.goto(served.url);
      // Playwright runs this function inside the page, where this script's variables don't exist,
      // so the size goes in as an argument. Keeping the parsed records on `window` leaves fetching
      // and parsing out of the timed parts.
      await page.evaluate(async (n: number) => {
        const w = window as unknown as { __records: unknown; __root: unknown };
        w.__records = await (await fetch(`/records-${n}.json`)).json();
        w.__root = await (await fetch(`/root-${n}.json`)).json();
      }, users);
      // Sorts a copy, so the timings keep their order. With 5 values it takes index 2, the middle
      // one; with 4, also index 2, the higher of the two middle ones.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const idb: Timing[] = [];
      const local: Timing[] = [];
      for (let r = 0; r < REPS; r += 1) {
        idb.push(
          await page.evaluate(async () => {
            const entries = (window as unknown as { __records: [string, string][] }).__records;
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const open = indexedDB.open('bench-kv', 1);
              // Fires on every repetition, because the database is deleted at the end of each one;
              // a `put` needs this object store to exist.
              open.onupgradeneeded = () => open.result.createObjectStore('records');
              open.onsuccess = () => resolve(open.result);
              open.onerror = () => reject(open.error);
            });
            const t0 = performance.now();
            // One transaction per record, as the app writes them.
            const done = entries.map(([key, value]) => {
              // All transactions are opened and filled in one synchronous pass, so the time taken
              // right after the map covers just these calls. Their scopes overlap, so the browser
              // runs them one after another in the order created.
              const tx = db.transaction('records', 'readwrite');
              tx.objectStore('records').put(value, key);
              return new Promise<void>((resolve, reject) => {
                // Waits for the transaction and not for the `put` request, since a request can
                // succeed and its transaction still abort at commit, for example when the quota is
                // exceeded.
                tx.oncomplete = () => resolve();
                tx.onabort = () => reject(tx.error);
              });
            });
            const writeMain = performance.now() - t0;
            let refused: string | null = null;
            // The first abort rejects the whole wait, so after a refusal `writeDone` is the time
            // up to that abort. The error is kept as a name and not thrown, and the reads still
            // run: `get` on a missing key succeeds with undefined.
            await Promise.all(done).catch((e: DOMException) => {
              refused = e?.name ?? 'refused';
            });
            const writeDone = performance.now() - t0;
            const t1 = performance.now();
            // One transaction serves all the reads. It stays usable because every `get` is issued
            // in the same task, before it could finish by itself.
            const tx = db.transaction('records', 'readonly');
            await Promise.all(
              entries.map(
                ([key]) =>
                  new Promise((resolve, reject) => {
                    const req = tx.objectStore('records').get(key);
                    req.onsuccess = () => resolve(req.result);
                    req.onerror = () => reject(req.error);
                  }),
              ),
            );
            const read = performance.now() - t1;
            // An open connection would hold up the deletion. The deletion isn't awaited, but the
            // next repetition's `open` on the same name queues behind it and so finds no database.
            db.close();
            indexedDB.deleteDatabase('bench-kv');
            return { writeMain, writeDone, read, refused };
          }),
        );
        local.push(
          await page.evaluate(() => {
            const [key, value] = (window as unknown as { __root: [string, string] }).__root;
            // Frees the space of the previous repetition's record, so each `setItem` starts from
            // empty storage.
            localStorage.clear();
            const t0 = performance.now();
            let refused: string | null = null;
            try {
              localStorage.setItem(key, value);
            } catch (e) {
              refused = (e as DOMException).name;
            }
            const writeMain = performance.now() - t0;
            const t1 = performance.now();
            localStorage.getItem(key);
            // `setItem` is synchronous, so both write figures are the same number.
            return { writeMain, writeDone: writeMain, read: performance.now() - t1, refused };
          }),
        );
      }
      await context.close();
      const at = `${users} users (records apart: ${shape.count} records, ${shape.chars.toLocaleString('en')} characters; one record: ${shape.rootChars.toLocaleString('en')} characters)`;
      // One refused repetition marks the whole size as refused, which drops the localStorage
      // baseline from the write and read rows below.
      const refusedLocal = local.find((t) => t.refused)?.refused ?? null;
      const refusedIdb = idb.find((t) => t.refused)?.refused ?? null;
      const writeLocal = median(local.map((t) => t.writeMain));
      const readLocal = median(local.map((t) => t.read));
      emit({
        bench: 'persistence (web)',
        metric: `IndexedDB, records apart: write, main thread, ${at}`,
        value: median(idb.map((t) => t.writeMain)),
        unit: 'ms',
        // A refused write is no baseline: the record is simply not kept.
        baselineLabel: refusedLocal
          ? `localStorage, one record: setItem refused (${refusedLocal})`
          : `localStorage, one record: setItem (${writeLocal.toFixed(2)} ms)`,
        baseline: refusedLocal ? undefined : writeLocal,
        note: refusedIdb ? `refused: ${refusedIdb}` : undefined,
      });
      emit({
        bench: 'persistence (web)',
        metric: `IndexedDB, records apart: write until committed, ${at}`,
        value: median(idb.map((t) => t.writeDone)),
        unit: 'ms',
        note: 'the page stays free while the transactions commit',
      });
      // A read can measure as 0 ms on the browser's coarsened clock, and a ratio to 0 means
      // nothing, so the baseline is left out then as well.
      emit({
        bench: 'persistence (web)',
        metric: `IndexedDB, records apart: read every record, ${at}`,
        value: median(idb.map((t) => t.read)),
        unit: 'ms',
        baselineLabel: refusedLocal
          ? 'localStorage, one record: nothing to read (its write was refused)'
          : `localStorage, one record: getItem, from the page's own cache (${readLocal.toFixed(2)} ms)`,
        baseline: refusedLocal || readLocal === 0 ? undefined : readLocal,
      });
    }
  } finally {
    await browser.close();
    served.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A rejection here goes unhandled, so Node prints it and exits with a non-zero code, which
// bench/run.mjs turns into a row if none arrived.
void main();
