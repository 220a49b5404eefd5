import { registerSessionEndRoute } from '../api/sessionExpiry';
import { resetRootTo } from './routes';

/**
 * An ended session leaves for the login screen with a fresh stack, from wherever it ended. The API
 * layer only knows that it leaves; the app says where. Returns the undo.
 */
export function registerAppSessionEnd(): () => void {
  return registerSessionEndRoute(() => resetRootTo('LoginScreen'));
}
