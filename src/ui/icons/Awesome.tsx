import FontAwesome from '@expo/vector-icons/FontAwesome';

import { wrapIconFont } from './wrap';

export const Awesome = wrapIconFont<keyof typeof FontAwesome.glyphMap>(FontAwesome, 'Awesome');
