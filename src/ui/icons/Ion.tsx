import Ionicons from '@expo/vector-icons/Ionicons';

import { wrapIconFont } from './wrap';

export const Ion = wrapIconFont<keyof typeof Ionicons.glyphMap>(Ionicons, 'Ion');
