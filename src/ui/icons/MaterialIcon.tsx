import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { wrapIconFont } from './wrap';

export const MaterialIcon = wrapIconFont<keyof typeof MaterialIcons.glyphMap>(
  MaterialIcons,
  'MaterialIcon',
);
