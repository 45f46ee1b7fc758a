// How text is drawn where the platforms differ: how a font face is picked, how blanks and code are shown.
import { Platform, type TextStyle } from 'react-native';

export interface TextRendering {
  /** The style that draws `face`, a shipped font file of the given weight. */
  faceStyle(face: string, weight: TextStyle['fontWeight']): TextStyle;
  /** Keeps runs of blanks as typed (null where the platform keeps them anyway). */
  readonly keepSpaces: TextStyle | null;
  /** A fixed-width family for JSON and other code. */
  readonly monospaceFamily: string;
}

export const textRendering: TextRendering = {
  // Native platforms pick the face by its name alone.
  faceStyle: (face) => ({ fontFamily: face }),
  keepSpaces: null,
  monospaceFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
};
