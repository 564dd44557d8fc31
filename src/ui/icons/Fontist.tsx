import Fontisto from '@expo/vector-icons/Fontisto';

import { wrapIconFont } from './wrap';

export const Fontist = wrapIconFont<keyof typeof Fontisto.glyphMap>(Fontisto, 'Fontist');
