/**
 * Starts the local stand-ins on loopback: `npm run devserver`. Other stand-ins join here as routes
 * of the backend or as servers of their own.
 */
import { openDatabase } from './db';
import { DEFAULT_BACKEND_PORT, startBackend } from './backend/server';
import { signInRoutes } from './signin/routes';
import { SettingsState, settingsRoutes } from './settings/routes';
import { startWalletPlatform } from './wallet/server';
import { wellKnownRoutes } from './wellKnown/routes';

async function main(): Promise<void> {
  const port = Number(process.env.BACKEND_PORT ?? DEFAULT_BACKEND_PORT);
  const db = openDatabase();
  // The wallet platform first: the backend's wallet operations consult its ledger.
  const wallet = await startWalletPlatform({ db });
  const settings = new SettingsState();
  const backend = await startBackend({
    db,
    port,
    routes: [...signInRoutes, ...settingsRoutes(settings), ...wellKnownRoutes()],
    ledger: wallet.ledgerPort,
    onReset: () => {
      wallet.reset();
      settings.reset();
    },
  });
  console.log(`Backend stand-in: ${backend.graphqlUrl}`);
  console.log(`Sign-in stand-in: ${backend.origin}/signin`);
  console.log(`Wallet platform stand-in: ${wallet.origin}`);

  const stop = () => {
    void Promise.all([backend.close(), wallet.close()]).then(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Could not start the stand-ins:', error);
  process.exit(1);
});
