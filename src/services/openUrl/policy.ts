/**
 * Which addresses the app hands to the system. Some come from outside (the backend's trustline
 * address, a deal's description), so only web pages and the wallet app's scheme pass: a
 * `javascript:` address would run in the web build's origin, and other schemes would start
 * arbitrary apps on a phone.
 */
const ALLOWED = /^(https?:\/\/[^\s]+|xumm:\/\/[^\s]*)$/i;

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED.test(url);
}

export class UnopenableUrlError extends Error {
  override name = 'UnopenableUrlError';
  constructor() {
    // The address itself stays out of the message: it may carry a one-time state or an id.
    super('The address is not a web page or the Xaman app');
  }
}
