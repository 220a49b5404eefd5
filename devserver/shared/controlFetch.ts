/** Calls a stand-in's test switch the way a test on this machine may: with the control header. */
import { CONTROL_HEADER } from './controlGuard';

export function controlFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(CONTROL_HEADER, '1');
  return fetch(url, { ...init, headers });
}
