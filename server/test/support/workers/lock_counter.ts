import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WriteLock } from '../../../src/db/write_lock';

// Adds to a counter in shared memory under the write lock, with a read and a write far enough apart that two
// threads inside at once would lose additions. Run as a worker (lib/worker_entry.cjs), it does so for the
// lock and counter in its workerData.

export function addUnderLock(lock: WriteLock, counter: Int32Array, holder: number, rounds: number): void {
  for (let round = 0; round < rounds; round++) {
    lock.hold(holder, () => {
      const seen = counter[0]!;
      for (let spin = 0; spin < 200; spin++) Atomics.load(counter, 1);
      counter[0] = seen + 1;
    });
  }
}

if (!isMainThread) {
  const { lockMemory, counter, holder, rounds } = workerData as { lockMemory: SharedArrayBuffer; counter: SharedArrayBuffer; holder: number; rounds: number };
  addUnderLock(new WriteLock(lockMemory), new Int32Array(counter), holder, rounds);
  parentPort!.postMessage('done');
}
