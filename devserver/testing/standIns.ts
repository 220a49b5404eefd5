/**
 * The stand-ins as the devserver tests run them: one in-memory database, the wallet platform and the
 * backend on free loopback ports, wired as devserver/main.ts wires them (the backend records payments
 * on the wallet's ledger, and its reset switch resets the wallet platform too). A test file starts
 * them in beforeAll and stops them in afterAll.
 */
import { startBackend, type BackendOptions, type RunningBackend } from '../backend/server';
import { openDatabase, type Db } from '../db';
import { startWalletPlatform, type RunningWalletPlatform } from '../wallet/server';
import type { WalletSettings } from '../wallet/settings';

export interface StandInOptions {
  /** The backend's options beyond its database and port; false starts no backend. */
  backend?: Omit<BackendOptions, 'db' | 'port'> | false;
  /** Starts the wallet platform with these settings (on a free port unless given). */
  wallet?: Partial<WalletSettings> & { now?: () => number };
}

export interface StandIns {
  db: Db;
  /** The backend stand-in (throws when it was not started). */
  backend: RunningBackend;
  /** The wallet platform (throws when it was not started). */
  wallet: RunningWalletPlatform;
  /** Stops what was started, then closes the database. */
  stop(): Promise<void>;
}

function absent(what: string): never {
  throw new Error(`startStandIns: the ${what} was not started`);
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const db = openDatabase(':memory:');
  let wallet: RunningWalletPlatform | null = null;
  let backend: RunningBackend | null = null;
  const stop = async () => {
    await backend?.close();
    await wallet?.close();
    db.close();
  };
  try {
    if (options.wallet) {
      const { now, ...settings } = options.wallet;
      wallet = await startWalletPlatform({ db, settings: { port: 0, ...settings }, now });
    }
    if (options.backend !== false) {
      const own = options.backend ?? {};
      const running = wallet;
      backend = await startBackend({
        ...(running ? { ledger: running.ledgerPort } : {}),
        ...own,
        db,
        port: 0,
        onReset: () => {
          own.onReset?.();
          running?.reset();
        },
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const started = { backend, wallet };
  return {
    db,
    get backend() {
      return started.backend ?? absent('backend stand-in');
    },
    get wallet() {
      return started.wallet ?? absent('wallet platform');
    },
    stop,
  };
}
