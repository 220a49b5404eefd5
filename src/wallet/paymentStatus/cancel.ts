import { config } from '../../config/config';
import type { CancelReason } from '../payments/machine';
import { createRequestPort } from '../platform/requests';

/**
 * Asks the wallet platform to cancel a signing request: its answer's reason, or null when the
 * platform gave none (an unknown request, a failure on the way).
 */
export function cancelSigningRequest(
  accessToken: string,
  uuid: string,
): Promise<CancelReason | null> {
  return createRequestPort(config.xamanApiHost, accessToken).cancel(uuid);
}
