/** Restores the demo seed: `npm run devserver:reset` (a running stand-in can use POST /__control/reset). */
import { databasePath, openDatabase, resetDatabase } from './db';
import { resetWalletState } from './wallet/seed';

const db = openDatabase();
resetDatabase(db);
resetWalletState(db);
db.close();
console.log(`Seed restored in ${databasePath()}`);
