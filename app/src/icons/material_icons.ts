// Material Icons cut to the glyphs the app names; given in place of "@expo/vector-icons/MaterialIcons" by
// the bundler (metro.config.js), as for the community set.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/icons/MaterialIcons.json';

export default createIconSet(glyphMap, 'material', require('../../assets/icons/MaterialIcons.ttf'));
