/**
 * The stand-ins for the browser benchmarks, on their fixed ports (the web build talks to them there)
 * and on a database of their own: the default seed, plus extra users and deals when a benchmark
 * asks for more. The default seed itself is not changed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { communityId, openDatabase } from '../../devserver/db';
import { addGeneratedUsers } from '../../devserver/generatedUsers';

/** Test switches of the stand-ins are called through the journeys' helper, which adds their header. */
export { control } from '../../e2e/harness';

const root = path.resolve(__dirname, '../..');

export interface Extra {
  /**
   * Users in the seed's shape (devserver/generatedUsers.ts), added after the seeded ones; about seven
   * in ten have a wallet with a trustline and are listed.
   */
  users?: number;
  /** Active deals of the first seeded community. */
  deals?: number;
}

function addRecords(file: string, extra: Extra): void {
  const db = openDatabase(file);
  if (extra.users) addGeneratedUsers(db, extra.users);
  const at = (i: number) => new Date(Date.UTC(2025, 5, 1) + i * 60_000).toISOString();
  const insertDeal = db.prepare(`INSERT INTO deals (id, community_id, title, description, status,
    price, is_redeemable, image_path, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, 1, NULL, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < (extra.deals ?? 0); i += 1) {
      insertDeal.run(
        `bench-deal-${i.toString().padStart(4, '0')}`,
        communityId(1),
        `Bench deal ${i}`,
        `Ten percent off at shop ${i}.`,
        1 + (i % 20),
        at(i),
        at(i),
      );
    }
  })();
  db.close();
}

async function reachable(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

export interface StandIns {
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export async function startStandIns(extra: Extra = {}): Promise<StandIns> {
  // Another process's stand-in on the port would answer in place of this one, on other data.
  const end = Date.now() + 120_000;
  while (await answers('http://127.0.0.1:4000/graphql')) {
    if (Date.now() > end) throw new Error('Port 4000 stays taken by another stand-in.');
    await new Promise((r) => setTimeout(r, 1000));
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'vok-bench-'));
  const file = path.join(dir, 'bench.sqlite');
  if (extra.users || extra.deals) addRecords(file, extra);
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, DEVSERVER_DB: file },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  if (!(await reachable('http://127.0.0.1:4000/graphql', 60_000)) || exited) {
    child.kill('SIGTERM');
    throw new Error('The backend stand-in did not start.');
  }
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
