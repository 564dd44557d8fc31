import AntDesign from '@expo/vector-icons/AntDesign';

import { wrapIconFont } from './wrap';

export const Ant = wrapIconFont<keyof typeof AntDesign.glyphMap>(AntDesign, 'Ant');
