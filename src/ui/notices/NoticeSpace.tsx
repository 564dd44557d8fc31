// The space the notices take (see src/services/noticePlace.ts), in the flow of the app just under
// the status band.
import { useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import { noticeHeight, setNoticeTop, subscribeNoticeHeight } from '../../services/noticePlace';

/** The screens below move down by as much as the notices take while a notice is up. */
export function NoticeSpace() {
  const shown = useSyncExternalStore(subscribeNoticeHeight, noticeHeight);
  const onLayout = (event: LayoutChangeEvent) => setNoticeTop(event.nativeEvent.layout.y);
  return <View testID="noticeSpace" onLayout={onLayout} style={{ height: shown }} />;
}
