// Periodic timers on the interface thread. The global timers are looked up at each call, so tests that
// install jest's fake timers drive every timer made through this adapter.

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Calls `callback` every `intervalMs` milliseconds until the handle is cancelled. */
  periodic(intervalMs: number, callback: () => void): TimerHandle;
  /** Calls `callback` once, after the work already waiting (taps, frames) has run. */
  soon(callback: () => void): TimerHandle;
  /**
   * Calls `callback` once, when the interface thread has nothing left to do (the frames it had to draw
   * drawn), or after `limitMs` at the latest.
   */
  idle(limitMs: number, callback: () => void): TimerHandle;
}

export const timers = {
  periodic(intervalMs: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
  soon(callback: () => void): TimerHandle {
    const id = setTimeout(callback, 0);
    return { cancel: () => clearTimeout(id) };
  },
  idle(limitMs: number, callback: () => void): TimerHandle {
    // Some browsers (Safari) have no idle callbacks: after the work already waiting is the closest.
    if (typeof globalThis.requestIdleCallback !== 'function') return timers.soon(callback);
    const id = globalThis.requestIdleCallback(() => callback(), { timeout: limitMs });
    return { cancel: () => globalThis.cancelIdleCallback(id) };
  },
} satisfies Timers;
