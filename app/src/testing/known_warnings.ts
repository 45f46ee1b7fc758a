// Warnings that come from running a screen in the test renderer rather than on a device.

/**
 * Drops this one warning until the mocks are restored; every other warning still prints, so a new one shows.
 */
export function ignoreWarning(message: string): void {
  const print = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (args[0] !== message) print(...args);
  });
}

/** The bottom sheet looks up its scroll view's native handle, which the test renderer does not have. */
export const SHEET_WITHOUT_NATIVE_VIEW = "Couldn't find the scrollable node handle id!";
