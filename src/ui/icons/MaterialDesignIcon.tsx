import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { wrapIconFont } from './wrap';

export const MaterialDesignIcon = wrapIconFont<keyof typeof MaterialCommunityIcons.glyphMap>(
  MaterialCommunityIcons,
  'MaterialDesignIcon',
);
