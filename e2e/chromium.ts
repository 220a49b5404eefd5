/**
 * Debian's Chromium as the journeys and the benchmarks launch it: the one on PATH or CHROMIUM_PATH,
 * with its background networking off (this machine has no internet, and refused connections slow the
 * browser down).
 */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];
