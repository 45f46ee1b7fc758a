// Waits on what the callbacks of a test record (log lines, notifications, requests that reached a test
// server): a wait checks its condition again each time one of them reports a change, never on a timer.

export class Changes {
  private readonly waits = new Set<() => void>();

  /** To call from each watched callback, once it has recorded what happened. */
  readonly changed = (): void => {
    for (const check of [...this.waits]) check();
  };

  /**
   * Resolves once `condition` holds: at once, or at the change that makes it hold. Fails after `timeoutMs`
   * of real time (under real timers), naming `what` was awaited.
   */
  until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!condition()) return;
        this.waits.delete(check);
        clearTimeout(deadline);
        resolve();
      };
      const deadline = setTimeout(() => {
        this.waits.delete(check);
        reject(new Error(`não aconteceu em ${timeoutMs / 1000} s: ${what}`));
      }, timeoutMs);
      this.waits.add(check);
      check();
    });
  }
}
