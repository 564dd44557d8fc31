import Octicons from '@expo/vector-icons/Octicons';

import { wrapIconFont } from './wrap';

export const Octi = wrapIconFont<keyof typeof Octicons.glyphMap>(Octicons, 'Octi');
