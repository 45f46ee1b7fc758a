// The gym the lifter trains in, set once in Ajustes: the bar's weight and the plates on hand (for the plate
// calculator), and whether a session keeps the routine's plan as it was. Kept on the device, like the
// effort scale; each value read on its own, so one broken value falls back to its default alone.
import type { Preferences } from '../../platform/preferences';

export interface GymSettings {
  /** Kilograms of the bar, ≥ 0. */
  barWeight: number;
  /** The plates the gym has, in kilograms, heaviest first; each is there in pairs, as many as needed. */
  plates: readonly number[];
  /** What is typed or ticked in a session goes into its log only, and the routine keeps its planned sets. */
  keepPlan: boolean;
}

export const GYM_SETTINGS_KEY = 'gym_settings';
export const DEFAULT_GYM_SETTINGS: GymSettings = {
  barWeight: 20,
  plates: [25, 20, 15, 10, 5, 2.5, 1.25],
  keepPlan: false,
};

function isWeight(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** Plates worth listing: real weights above zero, each once, heaviest first. */
export function tidyPlates(plates: readonly number[]): number[] {
  return [...new Set(plates.filter((plate) => isWeight(plate) && plate > 0))].sort((a, b) => b - a);
}

/** The settings in `stored`, each value that is not one taken as its default. */
export function parseGymSettings(stored: string | undefined): GymSettings {
  let value: unknown;
  try {
    value = stored === undefined ? undefined : JSON.parse(stored);
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_GYM_SETTINGS;
  const { barWeight, plates, keepPlan } = value as Record<string, unknown>;
  return {
    barWeight: isWeight(barWeight) ? barWeight : DEFAULT_GYM_SETTINGS.barWeight,
    plates: Array.isArray(plates) && plates.every(isWeight) ? tidyPlates(plates) : DEFAULT_GYM_SETTINGS.plates,
    keepPlan: typeof keepPlan === 'boolean' ? keepPlan : DEFAULT_GYM_SETTINGS.keepPlan,
  };
}

/** The stored settings; the defaults when none are stored or the store fails. */
export async function readGymSettings(preferences: Preferences): Promise<GymSettings> {
  try {
    return parseGymSettings(await preferences.getString(GYM_SETTINGS_KEY));
  } catch {
    return DEFAULT_GYM_SETTINGS;
  }
}

/** `current` with `patch` applied; values that are not settings leave the current ones as they are. */
export function patchGymSettings(current: GymSettings, patch: Partial<GymSettings>): GymSettings {
  return {
    barWeight: isWeight(patch.barWeight) ? patch.barWeight : current.barWeight,
    plates: Array.isArray(patch.plates) ? tidyPlates(patch.plates) : current.plates,
    keepPlan: typeof patch.keepPlan === 'boolean' ? patch.keepPlan : current.keepPlan,
  };
}

/** Keeps the settings; ones that cannot be kept still hold for this run, so a failure is swallowed. */
export async function writeGymSettings(preferences: Preferences, settings: GymSettings): Promise<void> {
  try {
    await preferences.setString(GYM_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // see above
  }
}
