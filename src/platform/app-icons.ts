import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app-icons.json';

/**
 * MaterialCommunityIcons cut down to the glyphs the app and Paper use (`npm run icons` makes the font and
 * its map). metro.config.js resolves '@expo/vector-icons/MaterialCommunityIcons' to this module, so screens
 * and Paper's own icons draw from it. An icon renders once its font has loaded; nothing waits for it.
 */
const AppIcons = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

export default AppIcons;
