import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The phones have no addresses: their stack moves only by the screens' own controls. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
