// The font family in use on screen, for components that draw their own text.
import { createContext, useContext } from 'react';

import { DEFAULT_FONT, type FontFamily } from '../theme';

export const FontContext = createContext<FontFamily>(DEFAULT_FONT);

export function useCurrentFont(): FontFamily {
  return useContext(FontContext);
}
