/*
 * Installed after the test framework in every Jest project (jest.config.js). A Jest worker runs many
 * test files, and V8, with memory to spare, leaves each finished file's modules and renders as
 * garbage: by the end of a four-project run a worker holds 0.6–1 GB. Jest gives a worker half a
 * second to be gone once the run is over, and the system takes longer than that to free so much
 * while the other workers free theirs on a loaded machine ("A worker process has failed to exit
 * gracefully"). So a worker that has grown past the limit below collects its garbage when a file
 * ends, and the pages go back to the system while the next file runs.
 * (Jest's own workerIdleMemoryLimit replaces such a worker instead, but a replacement started as
 * the run ends is never told to stop, and that is the same warning.)
 */
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

const LIMIT_BYTES = 256 * 1024 * 1024;

afterAll(() => {
  if (process.memoryUsage().heapUsed < LIMIT_BYTES) return;
  // Node offers `gc` only to a context created after the flag is set.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  collect();
});
