import { ScrollView, type ScrollViewProps } from 'react-native';

/** The scroll area of the app's pages: no scroll bar, no bounce or glow at its ends. */
export function ScreenScroll(props: ScrollViewProps) {
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      {...props}
    />
  );
}
