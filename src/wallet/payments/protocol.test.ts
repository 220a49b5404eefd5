/*
 * Checks processClock's ticks with hand-driven clocks, and when sessionPorts gives ports at all.
 */
import { processClock, sessionPorts } from './protocol';

test('the tick follows the monotonic clock, not the wall clock, with one id per process', () => {
  let mono = 10;
  let wall = 1_000_000;
  const tick = processClock(
    () => mono,
    () => wall,
  );
  const first = tick();
  wall -= 999_999; // the device clock set back
  mono += 5;
  // now goes from 10 to 15 while the wall clock falls from 1,000,000 to 1.
  const second = tick();
  expect(second.now - first.now).toBe(5);
  expect(second.proc).toBe(first.proc);
  expect(processClock(() => 0)().proc).not.toBe(first.proc);
});

// An empty loginToken alone is enough for null, since an empty string counts as missing.
test('no ports without a complete session', () => {
  const client = {} as never;
  expect(
    sessionPorts({ userId: 'u', loginToken: '', jwsToken: 'j' }, client, 'http://x'),
  ).toBeNull();
  expect(
    sessionPorts({ userId: 'u', loginToken: 't', jwsToken: 'j' }, client, 'http://x'),
  ).not.toBeNull();
});
