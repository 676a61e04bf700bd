import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

/**
 * The icons the screens draw, from fonts cut down to those glyphs (scripts/icon-fonts.ts): a
 * few kilobytes each instead of the families' full fonts and glyph maps.
 */
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'app-icons', require('../fonts/icons-material.ttf'));

/** The home menu's card pictures. */
export const MaterialCommunityIcons = createIconSet(COMMUNITY_GLYPHS, 'app-menu-icons', require('../fonts/icons-community.ttf'));
