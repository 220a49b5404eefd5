/*
 * Checks the web lock against a replaced `navigator.locks`: absent in one test, a queueing fake in
 * the other. The lock looks up the manager on every call, so swapping the property after import
 * takes effect. The original state is put back after each test.
 */
import { paymentsLock, PAYMENTS_LOCK_NAME } from './index';

const nav = globalThis.navigator as Navigator & { locks?: unknown };
/**
 * Undefined when `locks` is inherited or absent; deleting the override then uncovers whatever was
 * there before.
 */
const original = Object.getOwnPropertyDescriptor(nav, 'locks');

afterEach(() => {
  if (original) Object.defineProperty(nav, 'locks', original);
  else delete (nav as { locks?: unknown }).locks;
});

/**
 * Imitates an exclusive lock by chaining each task on the one before and notes what was asked for.
 */
function installLocks(requests: unknown[][]) {
  let tail: Promise<unknown> = Promise.resolve();
  Object.defineProperty(nav, 'locks', {
    configurable: true,
    value: {
      request(name: string, options: unknown, task: () => Promise<unknown>) {
        requests.push([name, options]);
        const run = tail.then(task);
        // Swallows a failure for the queue only, so the next task still runs while the caller gets
        // the rejection.
        tail = run.catch(() => undefined);
        return run;
      },
    },
  });
}

test('without Web Locks nothing runs: the web build does not settle', async () => {
  Object.defineProperty(nav, 'locks', { configurable: true, value: undefined });
  const task = jest.fn(() => Promise.resolve(1));
  expect(paymentsLock.available()).toBe(false);
  expect(await paymentsLock.run(task)).toEqual({ ran: false });
  expect(task).not.toHaveBeenCalled();
});

test('runs hold the one exclusive lock by name, one at a time, never stealing it', async () => {
  const requests: unknown[][] = [];
  installLocks(requests);
  const order: string[] = [];
  let release: () => void = () => undefined;
  const first = paymentsLock.run(async () => {
    order.push('first starts');
    await new Promise<void>((resolve) => (release = resolve));
    order.push('first ends');
    return 'a';
  });
  const second = paymentsLock.run(async () => {
    order.push('second starts');
    return 'b';
  });
  // Lets the first task start and set `release`. Called sooner, `release` would still be the empty
  // function and the first task would never end.
  await Promise.resolve();
  release();
  expect(await Promise.all([first, second])).toEqual([
    { ran: true, value: 'a' },
    { ran: true, value: 'b' },
  ]);
  expect(order).toEqual(['first starts', 'first ends', 'second starts']);
  // The exact options are compared, so an added `steal` flag would fail here.
  expect(requests).toEqual([
    [PAYMENTS_LOCK_NAME, { mode: 'exclusive' }],
    [PAYMENTS_LOCK_NAME, { mode: 'exclusive' }],
  ]);
});
