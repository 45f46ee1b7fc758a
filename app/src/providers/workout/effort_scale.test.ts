/*
 * Follows the stored effort scale both ways through `MemoryPreferences`. Text that is not exactly
 * one of the known names reads as 'none', and so does a store that fails.
 */
import { MemoryPreferences } from '../../testing/workout_fixtures';
import { EFFORT_SCALE_KEY, readEffortScale, writeEffortScale } from './effort_scale';

describe('the effort scale kept on the device', () => {
  it.each([
    [undefined, 'none'],
    ['rpe', 'rpe'],
    ['rir', 'rir'],
    ['RPE', 'none'], // only the names this version writes
    ['borg', 'none'],
  ])('stored as %p reads as %p', async (stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.values.set(EFFORT_SCALE_KEY, stored);
    expect(await readEffortScale(preferences)).toBe(expected);
  });

  it('reads back what was chosen, and the default from a store that fails', async () => {
    const preferences = new MemoryPreferences();
    await writeEffortScale(preferences, 'rir');
    expect(await readEffortScale(preferences)).toBe('rir');
    // From here the store fails: the write must still resolve, and the read gives the default
    // although 'rir' was kept a moment ago.
    preferences.failing = true;
    await expect(writeEffortScale(preferences, 'rpe')).resolves.toBeUndefined();
    expect(await readEffortScale(preferences)).toBe('none');
  });
});
