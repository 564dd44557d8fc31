import { FullWindowOverlay } from 'react-native-screens';

import { NoticeLayer } from './NoticeLayer';

/**
 * Where in-app notices are drawn; mounted once, above the navigator. In a window of its own, so
 * that a notice shown while a dialog or the loader is up is drawn over it, not under it.
 */
export function NoticeHost() {
  return (
    <FullWindowOverlay>
      <NoticeLayer />
    </FullWindowOverlay>
  );
}
