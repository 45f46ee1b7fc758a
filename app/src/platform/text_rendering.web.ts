// The web's text drawing: @font-face rules match on the weight too, and HTML collapses runs of blanks.
import type { TextStyle } from 'react-native';

import type { TextRendering } from './text_rendering';

export const textRendering = {
  faceStyle: (face, weight) => ({ fontFamily: face, fontWeight: weight }),
  keepSpaces: { whiteSpace: 'pre' } as TextStyle,
  monospaceFamily: 'monospace',
} satisfies TextRendering;
