import { ionFamily } from '../fonts';
import { ionGlyphs } from './ionGlyphs';
import { wrapGlyphFont } from './wrap';

export const Ion = wrapGlyphFont<keyof typeof ionGlyphs>(ionGlyphs, ionFamily, 'Ion');
