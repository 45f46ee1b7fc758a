/*
 * Covers the gym settings at two levels: read and written straight through the preferences, then
 * through the provider that holds them while the app runs. The table feeds raw stored text to the
 * reader, where a broken value falls back by itself and text that is not a JSON object gives the
 * defaults whole. The provider test puts text in the store before `init`, because that is when the
 * settings are read.
 */
import { makeTraining, MemoryPreferences } from '../../testing/workout_fixtures';
import { DEFAULT_GYM_SETTINGS, GYM_SETTINGS_KEY, readGymSettings, writeGymSettings } from './gym_settings';

describe('the gym settings kept on the device', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_GYM_SETTINGS],
    ['all three', '{"barWeight":15,"plates":[20,10,1.25],"keepPlan":true}', { barWeight: 15, plates: [20, 10, 1.25], keepPlan: true }],
    ['plates out of order and twice', '{"barWeight":20,"plates":[1.25,20,10,20]}', { ...DEFAULT_GYM_SETTINGS, plates: [20, 10, 1.25] }],
    ['no plates at all', '{"plates":[]}', { ...DEFAULT_GYM_SETTINGS, plates: [] }],
    ['a broken bar only', '{"barWeight":"vinte","keepPlan":true}', { ...DEFAULT_GYM_SETTINGS, keepPlan: true }],
    ['a negative bar', '{"barWeight":-5}', DEFAULT_GYM_SETTINGS],
    ['a plate that is not a weight', '{"barWeight":10,"plates":[20,"dez"]}', { ...DEFAULT_GYM_SETTINGS, barWeight: 10 }],
    ['keepPlan as text', '{"keepPlan":"sim"}', DEFAULT_GYM_SETTINGS],
    ['not JSON', 'barra=20', DEFAULT_GYM_SETTINGS],
    ['a list', '[20]', DEFAULT_GYM_SETTINGS],
    ['null', 'null', DEFAULT_GYM_SETTINGS],
  ])('%s', async (_name, stored, expected) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.values.set(GYM_SETTINGS_KEY, stored);
    expect(await readGymSettings(preferences)).toEqual(expected);
  });

  it('reads back what was kept, and the defaults from a store that fails', async () => {
    const preferences = new MemoryPreferences();
    await writeGymSettings(preferences, { barWeight: 15, plates: [10, 5], keepPlan: true });
    expect(await readGymSettings(preferences)).toEqual({ barWeight: 15, plates: [10, 5], keepPlan: true });
    preferences.failing = true;
    await expect(writeGymSettings(preferences, DEFAULT_GYM_SETTINGS)).resolves.toBeUndefined();
    expect(await readGymSettings(preferences)).toEqual(DEFAULT_GYM_SETTINGS);
  });
});

describe('the gym settings on the provider', () => {
  it('are read at start-up, changed by a patch that notifies, and kept for the next start', async () => {
    const training = await makeTraining();
    training.preferences.values.set(GYM_SETTINGS_KEY, '{"barWeight":15}');
    await training.provider.init();
    expect(training.provider.gymSettings).toEqual({ ...DEFAULT_GYM_SETTINGS, barWeight: 15 });

    // Cleared so that a notification sent during `init` cannot satisfy the check below.
    training.resetNotified();
    // The patch has no `barWeight`, so the 15 read at start-up has to stay, and the plates come
    // out sorted as 20, 5, 2.5.
    await training.provider.setGymSettings({ keepPlan: true, plates: [5, 20, 2.5] });
    expect(training.notified()).toBeGreaterThan(0);
    expect(training.provider.gymSettings).toEqual({ barWeight: 15, plates: [20, 5, 2.5], keepPlan: true });

    const next = await makeTraining();
    // The next start is a new provider over a copy of the stored values, so the patch must have
    // reached the store by the time `setGymSettings` resolved.
    for (const [key, value] of training.preferences.values) next.preferences.values.set(key, value);
    await next.provider.init();
    expect(next.provider.gymSettings).toEqual({ barWeight: 15, plates: [20, 5, 2.5], keepPlan: true });
  });
});
