// How the effort of a set is noted, chosen once in Ajustes: not at all, as RPE (rate of perceived exertion,
// 6 to 10 in halves) or as RIR (repetitions in reserve, 0 to 5). Kept on the device, like the font.
import type { Preferences } from '../../platform/preferences';

export type EffortScale = 'none' | 'rpe' | 'rir';

export const EFFORT_SCALE_KEY = 'effort_scale';
export const DEFAULT_EFFORT_SCALE: EffortScale = 'none';

/** The values offered after a set is ticked, in the order shown. */
export const RPE_VALUES: readonly number[] = [6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5, 10];
export const RIR_VALUES: readonly number[] = [0, 1, 2, 3, 4, 5];

export function isEffortScale(value: unknown): value is EffortScale {
  return value === 'none' || value === 'rpe' || value === 'rir';
}

/** The stored choice; the default when none is stored, it is not one of the scales, or the store fails. */
export async function readEffortScale(preferences: Preferences): Promise<EffortScale> {
  try {
    const stored = await preferences.getString(EFFORT_SCALE_KEY);
    return isEffortScale(stored) ? stored : DEFAULT_EFFORT_SCALE;
  } catch {
    return DEFAULT_EFFORT_SCALE;
  }
}

/** Keeps the choice; one that cannot be kept still holds for this run, so a failure is swallowed. */
export async function writeEffortScale(preferences: Preferences, scale: EffortScale): Promise<void> {
  try {
    await preferences.setString(EFFORT_SCALE_KEY, scale);
  } catch {
    // see above
  }
}
