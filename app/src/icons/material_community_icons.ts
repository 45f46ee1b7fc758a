// Material Community Icons cut to the glyphs the app names (scripts/subset_icons.mjs): the bundler gives
// this module to every import of "@expo/vector-icons/MaterialCommunityIcons" (metro.config.js), so the
// screens and the UI kit load a 10 KB font instead of the 1.3 MB one. Same family name and glyph codes.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/icons/MaterialCommunityIcons.json';

export default createIconSet(glyphMap, 'material-community', require('../../assets/icons/MaterialCommunityIcons.ttf'));
