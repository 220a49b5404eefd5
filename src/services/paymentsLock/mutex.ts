import type { PaymentsLock } from './types';

/** A lock within one process: runs tasks one after another, in the order they asked. */
export function processLock(): PaymentsLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    available: () => true,
    run(task) {
      const mine = tail.then(task).then((value) => ({ ran: true as const, value }));
      tail = mine.catch(() => undefined);
      return mine;
    },
  };
}
