import { FullWindowOverlay } from 'react-native-screens';

import { NoticeToast } from './NoticeToast';

/**
 * Where in-app notices are drawn; mounted once, above the navigator. In a window of its own, so
 * that a notice shown while a dialog or the loader is up is drawn over it, not under it.
 */
export function NoticeHost() {
  return (
    <FullWindowOverlay>
      <NoticeToast />
    </FullWindowOverlay>
  );
}
