// The font faces shipped with the app, loaded per family when first needed.
import * as Font from 'expo-font';

import { type FontFamily, fontFace, type FontWeight } from './theme';

// Static requires so the bundler ships exactly these faces.
const FACES: Record<FontFamily, Partial<Record<FontWeight, number>>> = {
  Outfit: {
    '400': require('@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf'),
    '500': require('@expo-google-fonts/outfit/500Medium/Outfit_500Medium.ttf'),
    '600': require('@expo-google-fonts/outfit/600SemiBold/Outfit_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/outfit/700Bold/Outfit_700Bold.ttf'),
    '800': require('@expo-google-fonts/outfit/800ExtraBold/Outfit_800ExtraBold.ttf'),
  },
  Inter: {
    '400': require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
    '500': require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
    '600': require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
    '800': require('@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf'),
  },
  Poppins: {
    '400': require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
    '500': require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
    '600': require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
    '800': require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'),
  },
  Montserrat: {
    '400': require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
    '500': require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
    '600': require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
    '800': require('@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf'),
  },
  Roboto: {
    '400': require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
    '500': require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
    '600': require('@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
    '800': require('@expo-google-fonts/roboto/800ExtraBold/Roboto_800ExtraBold.ttf'),
  },
  Oswald: {
    '400': require('@expo-google-fonts/oswald/400Regular/Oswald_400Regular.ttf'),
    '500': require('@expo-google-fonts/oswald/500Medium/Oswald_500Medium.ttf'),
    '600': require('@expo-google-fonts/oswald/600SemiBold/Oswald_600SemiBold.ttf'),
    '700': require('@expo-google-fonts/oswald/700Bold/Oswald_700Bold.ttf'),
  },
};

/**
 * Holds one promise per family whose load is running or has succeeded. Keeping the promise, not a
 * flag, lets a caller that arrives mid-load wait for the same result.
 */
const loaded = new Map<FontFamily, Promise<void>>();

/** Loads every shipped face of one family; concurrent calls share one load, a failed load may be retried. */
export function loadFontFamily(family: FontFamily): Promise<void> {
  let pending = loaded.get(family);
  if (!pending) {
    // The weights come from the family's own table, so Oswald, which has no 800 face, registers
    // four faces and the other families five.
    const faces: Record<string, number> = {};
    for (const [weight, asset] of Object.entries(FACES[family])) {
      // The key is the name the face is registered under. It must come from fontFace, as in
      // isFontFamilyLoaded, or that check would ask for names that were never loaded.
      faces[fontFace(family, weight as FontWeight)] = asset as number;
    }
    // The promise kept is the one with this handler attached, so the failed entry is already gone
    // when a waiting caller sees the rejection, and an immediate retry starts a new load.
    // Rethrowing matters: without it callers would take the failure for success.
    pending = Font.loadAsync(faces).catch((error: unknown) => {
      loaded.delete(family);
      throw error;
    });
    // Nothing is awaited between the lookup and this line, so two calls cannot both start a load.
    // The failure handler runs later at the earliest, so its delete always finds the entry in
    // place.
    loaded.set(family, pending);
  }
  return pending;
}

/**
 * Asks expo-font about each face, not the map above, because the map also holds families still
 * loading.
 */
export function isFontFamilyLoaded(family: FontFamily): boolean {
  return Object.keys(FACES[family]).every((weight) => Font.isLoaded(fontFace(family, weight as FontWeight)));
}
